/*
 * Checks the question logic behind the capture screen without mounting it. prepareInquiry turns
 * the service's list into one object, chooseOption and tickByNames change that object in place,
 * and answerList reads the answers from it, so the calls must come in that order.
 */
import { describe, expect, it } from 'vitest'
import { answerList, chooseOption, prepareInquiry, tickByNames } from '@/features/tongue/inquiry'

const q = (id: number, option_type: unknown, ...contents: string[]) => ({
  id,
  title: `问题${id}`,
  option_type,
  oplist: contents.map((content, i) => ({ id: id * 10 + i + 1, content })),
})

describe('the inquiry', () => {
  it('splits the questions by kind in the service\'s order, keys the options and counts the pages', () => {
    // The kind may arrive as a number or as text, so '1' and 1 both mean multiple choice. Kind 2
    // lands in neither list.
    const inquiry = prepareInquiry([q(1, 0, '怕冷', '怕热', '适中'), q(2, '1', '头晕'), q(3, '0', '好', '差'), q(4, 2, '未知题型'), q(5, 1, '腹胀')])
    expect(inquiry.single.map((s) => s.id)).toEqual([1, 3])
    expect(inquiry.multiple.map((s) => s.id)).toEqual([2, 5])
    // the page count follows everything received, the dropped kind included
    expect(inquiry.total).toBe(4)
    expect(inquiry.single[0]!.oplist.map((o) => [o.key, o.chosen, o.ticked])).toEqual([
      ['A', 0, false],
      ['B', 0, false],
      ['C', 0, false],
    ])
    // The page count is the number received less one, so no list at all gives -1.
    expect(prepareInquiry(null)).toEqual({ single: [], multiple: [], total: -1 })
  })

  it('sends every question: unanswered single choices without answer_id, multiple choices as joined ids or ""', () => {
    const inquiry = prepareInquiry([q(1, 0, '怕冷', '怕热'), q(2, 0, '好', '差'), q(3, 1, '头晕', '乏力', '腹胀'), q(4, 1, '失眠')])
    chooseOption(inquiry.single[0]!, 11)
    chooseOption(inquiry.single[0]!, 12) // a second tap moves the choice
    // Names are given as 腹胀, 头晕, yet the ids come out in the order of the options: '31,33'.
    tickByNames(inquiry.multiple, ['腹胀', '头晕'])
    expect(answerList(inquiry)).toEqual([
      { problem_id: 1, answer_id: 12 },
      { problem_id: 2 },
      { problem_id: 3, answer_id: '31,33' },
      { problem_id: 4, answer_id: '' },
    ])
  })

  it('ticks options of the same text in different questions together, and unticks what is no longer reported', () => {
    const inquiry = prepareInquiry([q(1, 1, '乏力', '头晕'), q(2, 1, '乏力', '失眠')])
    tickByNames(inquiry.multiple, ['乏力', '失眠'])
    expect(answerList(inquiry)).toEqual([
      { problem_id: 1, answer_id: '11' },
      { problem_id: 2, answer_id: '21,22' },
    ])
    // The names are the full set now ticked, not a change to it: 乏力 and 失眠 are missing from the
    // list and lose their ticks, which leaves question 2 with ''.
    tickByNames(inquiry.multiple, ['头晕'])
    expect(answerList(inquiry)).toEqual([
      { problem_id: 1, answer_id: '12' },
      { problem_id: 2, answer_id: '' },
    ])
    expect(inquiry.multiple[0]!.oplist.map((o) => o.ticked)).toEqual([false, true])
  })
})
