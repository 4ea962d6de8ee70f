/**
 * Answer rules of the three questionnaire steps. The screens keep the question
 * lists as the service sent them, with a `checked` flag added per option; these
 * functions change those flags and turn the three answered lists into the
 * submission.
 */

import type { AnswerEntry, QuestionGroup, SignGroup } from '@contract/types/exam'

/** A good- or bad-habit question as the service sends it, with the app's ticks. */
export type ChoiceGroup = QuestionGroup
export type { SignGroup }

export type ChoiceKind = 'single' | 'multiple'

/**
 * The service marks the answer rule as text. Anything else (the number 0
 * included) leaves the group unanswerable rather than guessing a rule.
 */
export function choiceKind(optionType: unknown): ChoiceKind | null {
  if (optionType === '0') return 'single'
  if (optionType === '1') return 'multiple'
  return null
}

/** A freshly loaded step starts with nothing selected, whatever the reply says. */
export function withChoicesCleared<G extends ChoiceGroup>(groups: unknown): G[] {
  if (!Array.isArray(groups)) return []
  return (groups as G[]).map((g) => ({
    ...g,
    oplist: (Array.isArray(g?.oplist) ? g.oplist : []).map((o) => ({ ...o, checked: false })),
  }))
}

export function withSignsCleared<G extends SignGroup>(groups: unknown): G[] {
  if (!Array.isArray(groups)) return []
  return (groups as G[]).map((g) => ({
    ...g,
    oplist: (Array.isArray(g?.oplist) ? g.oplist : []).map((s) => ({
      ...s,
      list: (Array.isArray(s?.list) ? s.list : []).map((o) => ({ ...o, checked: false })),
    })),
  }))
}

/**
 * Applies a tap on an option of a good- or bad-habit group. A single-choice
 * group cannot be emptied again once answered: tapping the chosen option keeps it.
 */
export function choose(groups: ChoiceGroup[], groupIndex: number, optionIndex: number, kind: ChoiceKind): void {
  const group = groups[groupIndex]
  const option = group?.oplist[optionIndex]
  if (!option) return
  if (kind === 'multiple') {
    option.checked = !option.checked
    return
  }
  group.oplist.forEach((o, i) => {
    o.checked = i === optionIndex
  })
}

/** Body signs are always a free multiple choice. */
export function toggleSign(groups: SignGroup[], groupIndex: number, sectionIndex: number, itemIndex: number): void {
  const item = groups[groupIndex]?.oplist[sectionIndex]?.list[itemIndex]
  if (item) item.checked = !item.checked
}

/**
 * Builds the submission from scratch every time, so a retry after a refused
 * send carries each answer once. The order (bad habits, good habits, body
 * signs) is the one the service expects.
 */
export function buildAnswerList(
  badHabitList: readonly ChoiceGroup[],
  goodHabitList: readonly ChoiceGroup[],
  selfTestList: readonly SignGroup[],
): AnswerEntry[] {
  const list: AnswerEntry[] = []
  for (const groups of [badHabitList, goodHabitList]) {
    for (const g of groups ?? []) {
      for (const o of g.oplist ?? []) {
        if (o.checked) list.push({ sid: g.survey_id, id: g.id, content: o.id })
      }
    }
  }
  for (const g of selfTestList ?? []) {
    for (const s of g.oplist ?? []) {
      for (const o of s.list ?? []) {
        if (o.checked) list.push({ sid: g.survey_id, id: g.id, content: o.id })
      }
    }
  }
  return list
}

/**
 * The list a step publishes: a copy, so what the next steps (and the
 * submission) see is what was answered when the user went on.
 */
export function snapshot<T>(list: T[]): T[] {
  return JSON.parse(JSON.stringify(list)) as T[]
}
