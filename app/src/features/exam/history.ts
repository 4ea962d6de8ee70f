/** Selection rules of the medical history form. */
import { NO_HISTORY, type Condition } from '@contract/types/exam'

/** A past condition with the form's tick. */
export interface HistoryCondition extends Condition {
  checked?: boolean
}

export function tapCondition(list: HistoryCondition[], index: number): void {
  const tapped = list[index]
  if (!tapped) return
  if (tapped.checked) {
    tapped.checked = false
    return
  }
  // The list ends with the "none" entry (never sent as an id): choosing anything while it stands, or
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
