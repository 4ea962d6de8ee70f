/**
 * The inquiry that goes with the photos. The capture screen shows the
 * single-choice questions one page each and gathers every multiple-choice
 * question on its last page, as one group of check boxes named by the
 * options' texts; these rules keep its flags and turn them into the answer
 * list the analysis reads.
 */
import type { InquiryAnswer, InquiryQuestion } from '@contract/types/tongue'
import { looselyIs } from '@/api/loose'

export interface InquiryOptionState {
  id: number
  content: string
  /** 1 when chosen (single choice), or ticked on the last page */
  chosen: 0 | 1
  ticked: boolean
  /** "A", "B", … in the order the service lists the options */
  key: string
}

export interface InquiryQuestionState {
  id: number
  title: string
  option_type: 0 | 1
  oplist: InquiryOptionState[]
  /** the tag on the last page is marked; it is never sent */
  highlight: 0 | 1
}

export interface Inquiry {
  single: InquiryQuestionState[]
  multiple: InquiryQuestionState[]
  /** pages of the questionnaire: the questions received less one */
  total: number
}

function optionsOf(q: Partial<InquiryQuestion>): InquiryOptionState[] {
  const list = Array.isArray(q.oplist) ? q.oplist : []
  return list
    .filter((o) => o && typeof o === 'object')
    .map((o, i) => ({ id: o.id, content: String(o.content ?? ''), chosen: 0, ticked: false, key: String.fromCharCode(65 + i) }))
}

/** The service's questions with the screen's flags; questions of any other kind are dropped. */
export function prepareInquiry(reply: unknown): Inquiry {
  const list = (Array.isArray(reply) ? reply : []).filter((q): q is Partial<InquiryQuestion> => !!q && typeof q === 'object')
  const state = (q: Partial<InquiryQuestion>, option_type: 0 | 1): InquiryQuestionState => ({
    id: q.id as number,
    title: String(q.title ?? ''),
    option_type,
    oplist: optionsOf(q),
    highlight: 0,
  })
  return {
    single: list.filter((q) => looselyIs(q.option_type, 0)).map((q) => state(q, 0)),
    multiple: list.filter((q) => looselyIs(q.option_type, 1)).map((q) => state(q, 1)),
    total: list.length - 1,
  }
}

/** A tapped row of a single-choice question: that option chosen, the others of the question not. */
export function chooseOption(question: InquiryQuestionState, optionId: number): void {
  for (const o of question.oplist) o.chosen = o.id === optionId ? 1 : 0
}

/**
 * The check boxes report the names of every ticked box. Boxes are named by
 * their text, so two options with the same text, in different questions,
 * are ticked together.
 */
export function tickByNames(multiple: InquiryQuestionState[], names: readonly string[]): void {
  const ticked = new Set(names)
  for (const q of multiple) {
    for (const o of q.oplist) {
      const on = ticked.has(o.content)
      o.chosen = on ? 1 : 0
      o.ticked = on
    }
  }
}

/**
 * Every question, answered or not, the single-choice ones first: a
 * single-choice question without a choice is sent without `answer_id`, a
 * multiple-choice one with its ticked ids joined by "," (or "").
 */
export function answerList({ single, multiple }: Pick<Inquiry, 'single' | 'multiple'>): InquiryAnswer[] {
  return [
    ...single.map((q) => {
      const chosen = q.oplist.find((o) => o.chosen === 1)
      return chosen ? { problem_id: q.id, answer_id: chosen.id } : { problem_id: q.id }
    }),
    ...multiple.map((q) => ({
      problem_id: q.id,
      answer_id: q.oplist
        .filter((o) => o.chosen === 1)
        .map((o) => o.id)
        .join(','),
    })),
  ]
}
