import type { Attention } from '../types'

type AudioContextClass = typeof AudioContext

let audio: AudioContext | null = null

function audioContext(): AudioContext | null {
  if (audio) return audio
  const Ctx = (globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass }).AudioContext ??
    (globalThis as { webkitAudioContext?: AudioContextClass }).webkitAudioContext
  if (!Ctx) return null
  try {
    audio = new Ctx()
  } catch {
    return null
  }
  return audio
}

const notifications = () => (typeof Notification === 'undefined' ? null : Notification)

export const attention: Attention = {
  prepare() {
    const N = notifications()
    // asked once: a user who answered is not asked again
    if (N && N.permission === 'default') void Promise.resolve(N.requestPermission()).catch(() => {})
    // a context made or resumed inside a tap may play later without one
    void audioContext()?.resume().catch(() => {})
  },

  notify(title, body) {
    const N = notifications()
    if (!N || N.permission !== 'granted') return false
    // in sight, the app tells the user itself
    if (typeof document !== 'undefined' && document.visibilityState !== 'hidden') return false
    try {
      // one per text: the left and the right channel's ends both stay in view
      new N(title, { body, tag: body })
      return true
    } catch {
      // some phone browsers show notifications only through a service worker
      return false
    }
  },

  vibrate(pattern) {
    try {
      return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function' && navigator.vibrate(pattern)
    } catch {
      return false
    }
  },

  beep() {
    const ctx = audioContext()
    if (!ctx || ctx.state !== 'running') return
    // two short soft tones, like a kitchen timer
    for (const start of [0, 0.35]) {
      const t = ctx.currentTime + start
      const osc = ctx.createOscillator()
      const gain = ctx.createGain()
      osc.type = 'sine'
      osc.frequency.value = 880
      gain.gain.setValueAtTime(0.0001, t)
      gain.gain.exponentialRampToValueAtTime(0.3, t + 0.02)
      gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.25)
      osc.connect(gain).connect(ctx.destination)
      osc.start(t)
      osc.stop(t + 0.26)
    }
  },
}
