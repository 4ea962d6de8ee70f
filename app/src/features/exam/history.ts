/** Selection rules of the medical history form. */

export interface HistoryCondition {
  id: number | string
  name: string
  checked?: boolean
}

/** The condition that stands for "no past illness"; it is never sent as an id. */
export const NO_HISTORY = '暂无病史'

export function tapCondition(list: HistoryCondition[], index: number): void {
  const tapped = list[index]
  if (!tapped) return
  if (tapped.checked) {
    tapped.checked = false
    return
  }
  // The list ends with the "none" entry: choosing anything while it stands, or
  // choosing it, starts the selection over.
  if (list[list.length - 1]?.checked || tapped.name === NO_HISTORY) {
    list.forEach((c) => (c.checked = false))
  }
  tapped.checked = true
}

export function historyText(list: readonly HistoryCondition[]): string {
  return list
    .filter((c) => c.checked && c.name !== NO_HISTORY)
    .map((c) => c.id)
    .join(',')
}
