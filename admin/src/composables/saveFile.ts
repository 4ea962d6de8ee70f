/** Hands a fetched file to the browser's downloads under `name`. */
export function saveFile(file: Blob, name: string): void {
  const a = document.createElement('a')
  a.href = URL.createObjectURL(file)
  a.download = name
  a.click()
  // the download has its own copy by then
  setTimeout(() => URL.revokeObjectURL(a.href), 10_000)
}
