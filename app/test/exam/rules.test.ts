/*
 * Checks the plain rules behind the questionnaire, the medical history and the report labels,
 * without mounting a page or calling the service. The questionnaire functions work on lists that
 * are first cleared of marks, then marked in place by choose and toggleSign, and finally read by
 * buildAnswerList. The history rules likewise mark a list in place and then turn it into text.
 */
import { describe, expect, it } from 'vitest'
import {
  buildAnswerList,
  choiceKind,
  choose,
  toggleSign,
  withChoicesCleared,
  withSignsCleared,
  type ChoiceGroup,
  type SignGroup,
} from '@/features/exam/questionnaire'
import { historyText, tapCondition, type HistoryCondition } from '@/features/exam/history'
import { bandIndex, genderText } from '@/features/exam/labels'
import { nth } from '../nth'

/**
 * The options start out checked, so a test can tell whether the clearing step really removed the
 * marks.
 */
const group = (id: number, survey_id: number, option_type: unknown, ids: number[]): ChoiceGroup => ({
  id,
  survey_id,
  title: `q${id}`,
  // the service may send any value here; only "0" and "1" are answerable
  option_type: option_type as string,
  oplist: ids.map((o) => ({ id: o, content: `o${o}`, checked: true })),
})

const checked = (g: ChoiceGroup) => g.oplist.filter((o) => o.checked).map((o) => o.id)

describe('questionnaire choices', () => {
  // Just the strings "0" and "1" are accepted; the numbers 0 and 1 give null, as does a missing
  // type.
  it.each([
    ['0', 'single'],
    ['1', 'multiple'],
    [0, null],
    [1, null],
    ['2', null],
    [undefined, null],
  ])('option_type %j answers as %s', (type, kind) => {
    expect(choiceKind(type)).toBe(kind)
  })

  it('clears what the reply marked and survives a malformed reply', () => {
    const g = nth(withChoicesCleared<ChoiceGroup>([group(1, 1, '1', [1, 2])]), 0)
    expect(checked(g)).toEqual([])
    expect(withChoicesCleared(null)).toEqual([])
    // A group that comes without oplist gets an empty one, so later code can loop over it.
    expect(nth(withChoicesCleared([{ id: 1, survey_id: 1 }]), 0).oplist).toEqual([])
  })

  it('single choice moves the mark and cannot be emptied; multiple toggles', () => {
    const groups = withChoicesCleared<ChoiceGroup>([group(1, 1, '0', [10, 11, 12]), group(2, 1, '1', [20, 21])])
    choose(groups, 0, 0, 'single')
    choose(groups, 0, 1, 'single')
    expect(checked(nth(groups, 0))).toEqual([11])
    // Tapping the marked option of a single choice again leaves it marked.
    choose(groups, 0, 1, 'single')
    expect(checked(nth(groups, 0))).toEqual([11])

    // Option 20 goes on, 21 goes on, then 20 goes off, which leaves 21.
    choose(groups, 1, 0, 'multiple')
    choose(groups, 1, 1, 'multiple')
    choose(groups, 1, 0, 'multiple')
    expect(checked(nth(groups, 1))).toEqual([21])
  })

  it('builds the answers bad habits first, then good habits, then body signs, afresh each time', () => {
    const good = withChoicesCleared<ChoiceGroup>([group(1, 7, '1', [101, 102])])
    const bad = withChoicesCleared<ChoiceGroup>([group(5, 8, '0', [501, 502])])
    const signs = withSignsCleared<SignGroup>([
      {
        id: 9,
        survey_id: 3,
        oplist: [
          { id: 1, group_name: '头面', list: [{ id: 901, content: 'a' }, { id: 902, content: 'b' }] },
          { id: 2, group_name: '四肢', list: [{ id: 903, content: 'c' }] },
        ],
      },
    ])
    expect(buildAnswerList(bad, good, signs)).toEqual([])

    // Marked in a different order from the expected answers: the result follows the argument order
    // and, within the signs, the list order, not the order of the taps.
    choose(good, 0, 1, 'multiple')
    choose(bad, 0, 0, 'single')
    // The indexes are sign group, body part, then sign: 0, 1, 0 is id 903, and 0, 0, 1 is id 902.
    toggleSign(signs, 0, 1, 0)
    toggleSign(signs, 0, 0, 1)
    // In each answer sid is the survey_id, id is the question's own id and content is the id of
    // the chosen option. A question with two marks gives two entries.
    const expected = [
      { sid: 8, id: 5, content: 501 },
      { sid: 7, id: 1, content: 102 },
      { sid: 3, id: 9, content: 902 },
      { sid: 3, id: 9, content: 903 },
    ]
    expect(buildAnswerList(bad, good, signs)).toEqual(expected)
    // A second call must give the same list, so nothing may pile up between calls.
    expect(buildAnswerList(bad, good, signs)).toEqual(expected)
  })
})

describe('medical history selection', () => {
  // Builds new objects on each call, because tapCondition changes the list it is given and cases
  // would otherwise affect each other.
  const fresh = (): HistoryCondition[] =>
    [
      [1, '高血压'],
      [2, '糖尿病'],
      [3, '冠心病'],
      [4, '暂无病史'],
    ].map(([id, name]) => ({ id: id as number, name: name as string, checked: false }))

  // Taps are indexes and selected holds ids, so index 3 is id 4, 暂无病史. That entry excludes the
  // others: tapping it clears them, and tapping another clears it. It is left out of the history
  // text, so taps 0, 1, 3 select 4 and give an empty string.
  it.each([
    { taps: [0, 1], selected: [1, 2], history: '1,2' },
    { taps: [0, 1, 0], selected: [2], history: '2' },
    { taps: [0, 1, 3], selected: [4], history: '' },
    { taps: [3, 2], selected: [3], history: '3' },
    { taps: [3, 3], selected: [], history: '' },
    { taps: [3], selected: [4], history: '' },
  ])('taps $taps select $selected', ({ taps, selected, history }) => {
    const list = fresh()
    taps.forEach((i) => tapCondition(list, i))
    expect(list.filter((c) => c.checked).map((c) => c.id)).toEqual(selected)
    expect(historyText(list)).toBe(history)
  })
})

describe('report labels', () => {
  // Only the numbers are translated here; the strings pass through unchanged and null becomes an
  // empty string.
  it.each([
    [0, '女'],
    [1, '男'],
    ['1', '1'],
    ['0', '0'],
    [null, ''],
  ])('gender %j reads %j', (g, text) => {
    expect(genderText(g)).toBe(text)
  })

  it('finds the band only by its exact name', () => {
    expect(bandIndex('理想体重')).toBe(2)
    expect(bandIndex('病态肥胖')).toBe(5)
    // Part of a band name is no match and gives -1, as does a missing value.
    expect(bandIndex('理想')).toBe(-1)
    expect(bandIndex(undefined)).toBe(-1)
  })
})
