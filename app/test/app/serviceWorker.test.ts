import { describe, expect, it, vi } from 'vitest'
import { answerModals, uiLog } from '../harness'
import { registerServiceWorker } from '@/app/serviceWorker'
import { OFFLINE_TEXT, watchOffline } from '@/app/offline'

/** A browser's worker container with one registration; `controlled`: a worker runs the page already. */
function fakeWorkers(registration: { waiting: unknown; installing: unknown }, controlled: boolean) {
  const listeners = new Map<string, () => void>()
  const container = {
    controller: controlled ? {} : null,
    register: vi.fn(async () => Object.assign(new EventTarget(), registration)),
    addEventListener: (name: string, fn: () => void) => listeners.set(name, fn),
  }
  // jsdom-style navigators can lack this property, and configurable lets each case define it again
  // with its own container.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
  return { container, listeners }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the installed app', () => {
  // The third case also has a waiting worker, but no controller, so there is no older version to
  // replace and no modal appears even though the answer would be yes.
  it.each([
    ['a new version waiting, taken now', true, true, ['take-over']],
    ['a new version waiting, put off', true, false, []],
    ['the first install, which asks nothing', false, true, []],
  ])('%s', async (_label, controlled, yes, posted) => {
    // The answer has to be set before registering, because the question is raised during or right
    // after registration.
    answerModals(yes)
    const waiting = { postMessage: vi.fn() }
    const { container } = fakeWorkers({ waiting, installing: null }, controlled)
    await registerServiceWorker('/sw.js')
    await flush()
    expect(container.register).toHaveBeenCalledWith('/sw.js', { updateViaCache: 'none' })
    const asked = uiLog.filter((r) => r.kind === 'modal')
    // in the words of the update offer
    expect(asked).toEqual(controlled ? [expect.objectContaining({ title: '发现新版本', confirmText: '立即更新', cancelText: '稍后再说' })] : [])
    expect(waiting.postMessage.mock.calls.map((c) => c[0])).toEqual(posted)
  })

  it('says the network is gone while it is, and nothing once it is back', () => {
    watchOffline(document)
    // Looks the element up afresh on each call, since the notice is added and removed rather than
    // hidden.
    const notice = () => document.querySelector('[data-test="offline-notice"]')
    expect(notice()).toBeNull()
    window.dispatchEvent(new Event('offline'))
    expect(notice()?.textContent).toBe(OFFLINE_TEXT)
    expect(notice()?.getAttribute('role')).toBe('status')
    window.dispatchEvent(new Event('online'))
    expect(notice()).toBeNull()
  })
})
