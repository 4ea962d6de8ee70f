/*
 * Emits events on the shared eventBus and checks what ends up in the globals object, including
 * after a simulated reload. The cases count on globals being empty when each test starts: the
 * good-habit row expects an empty user_id although the row before it stored 17. The last case
 * loads a second copy of the module, so its values can come only from what the first copy saved.
 */
import { describe, expect, it, vi } from 'vitest'
import '../harness'
import { eventBus, globals, type GlobalEventName } from '@/app/globals'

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
    // question lists cut down to what the listeners look at
    eventBus.emit(event, payload as never)
    // The strict comparison also makes sure that a user_id of 0 is stored as 0 and not treated as
    // missing.
    expect(globals[field]).toStrictEqual(expected)
    // the good-habit payload's user_id is not taken
    if (event === 'setgoodHabitList') expect(globals.user_id).toBe('')
  })

  it('setSchemeData stores that very record, in place before emit returns', () => {
    const plan = { id: 4, title: '温阳散寒', items: [{ name: '艾灸关元' }] }
    eventBus.emit('setSchemeData', plan as never)
    // toBe asks for the same object, so a copy or a reactive proxy of the plan would fail here.
    expect(globals.schemeData).toBe(plan)
  })

  it('has exactly one listener per event', () => {
    for (const name of ['setUserId', 'setgoodHabitList', 'setbadHabitList', 'setTestList', 'setSchemeData'] as GlobalEventName[]) {
      expect(eventBus.listenerCount(name)).toBe(1)
    }
  })

  it('keeps the person and the answers of a questionnaire across a reload of the tab, and nothing else', async () => {
    const good = [{ id: 1, survey_id: 7, title: '饮水', option_type: '0', oplist: [{ id: 11, content: '每天8杯', checked: true }] }]
    eventBus.emit('setUserId', { user_id: 32 })
    eventBus.emit('setgoodHabitList', { user_id: 32, goodHabitList: good })
    // a reload: the app starts again with a fresh module, in the same tab
    vi.resetModules()
    // After resetModules this import evaluates the module anew, so again.globals is a different
    // object from the globals imported at the top.
    const again = await import('@/app/globals')
    again.registerGlobalListeners()
    expect({ ...again.globals }).toEqual({ user_id: 32, goodHabitList: good, badHabitList: [], selfTestList: [], schemeData: null })
    expect(localStorage.length).toBe(0)
  })
})
