import { describe, expect, it } from 'vitest'
import '../harness'
import { eventBus, globals } from '@/app/globals'

describe('AppGlobals through the EventBus', () => {
  it('starts empty', () => {
    expect({ ...globals }).toEqual({ user_id: '', goodHabitList: [], badHabitList: [], selfTestList: [], schemeData: null })
  })

  it.each([
    ['setUserId', { user_id: 0 }, 'user_id', 0],
    ['setUserId', { user_id: 17 }, 'user_id', 17],
    ['setgoodHabitList', { user_id: 5, goodHabitList: [{ id: 1 }] }, 'goodHabitList', [{ id: 1 }]],
    ['setbadHabitList', { badHabitList: [{ id: 2 }] }, 'badHabitList', [{ id: 2 }]],
    ['setTestList', { selfTestList: [{ id: 3 }] }, 'selfTestList', [{ id: 3 }]],
  ] as const)('%s stores only the member it names', (event, payload, field, expected) => {
    eventBus.emit(event, payload)
    expect(globals[field]).toStrictEqual(expected)
    // the good-habit payload's user_id is not taken
    if (event === 'setgoodHabitList') expect(globals.user_id).toBe('')
  })

  it('setSchemeData stores that very record, in place before emit returns', () => {
    const plan = { id: 4, title: '温阳散寒', items: [{ name: '艾灸关元' }] }
    eventBus.emit('setSchemeData', plan)
    expect(globals.schemeData).toBe(plan)
  })

  it('has exactly one listener per event', () => {
    for (const name of ['setUserId', 'setgoodHabitList', 'setbadHabitList', 'setTestList', 'setSchemeData']) {
      expect(eventBus.listenerCount(name)).toBe(1)
    }
  })
})
