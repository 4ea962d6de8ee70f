/** Body-mass bands in display order; the colour is how a band is told apart. */
export const BMI_BANDS = [
  { name: '极瘦', color: '#0CD59E' },
  { name: '偏瘦', color: '#00C58F' },
  { name: '理想体重', color: '#02AC7E' },
  { name: '超重', color: '#FAB106' },
  { name: '严重超重', color: '#FA870C' },
  { name: '病态肥胖', color: '#F8211F' },
] as const

/** Position of the band the report names, or -1 when it names none of them. */
export function bandIndex(value: unknown): number {
  return BMI_BANDS.findIndex((b) => b.name === value)
}

/**
 * Gender as the report, friend and record replies send it: the numbers 0 and 1
 * are labelled, anything else is shown as it came.
 */
export function genderText(gender: unknown): string {
  if (gender === 0) return '女'
  if (gender === 1) return '男'
  return gender == null ? '' : String(gender)
}
