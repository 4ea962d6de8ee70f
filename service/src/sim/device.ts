/**
 * The moxibustion hardware as the service sees it. A real device reports its
 * channels over the network; ours is a row in `devices` whose state follows
 * from the clock: a channel works from its start time until its duration has
 * passed, the red light goes out with the treatment it was switched on in, and
 * the filter cartridge wears for every second of moxibustion. The red light
 * keeps its own usage meter, the seconds it has been on in all. Nothing runs in
 * the background, so a restarted service sees exactly what a device would.
 */

export type Side = 'left' | 'right'
export const SIDES: readonly Side[] = ['left', 'right']
export const sideOf = (position: number): Side => (position === 0 ? 'left' : 'right')

/** One cartridge lasts 20 treatments of 30 minutes. */
export const FILTER_CAPACITY_SECONDS = 600 * 60
/** At or below this share the panel asks for a replacement. */
export const FILTER_LOW_SHARE = 0.1

export interface ChannelRow {
  time: number
  duration: number | null
  red: number
  red_until: number | null
  /** seconds the red light was on before its current period */
  red_used: number
  /** when the red light's current period began; null while it is off */
  red_since: number | null
  filter_wear: number
}

export interface ChannelView {
  working: boolean
  /** seconds of the current (or last) treatment that have run, capped at its length */
  elapsed: number
  red: boolean
  /** seconds the red light has been on in all, up to now */
  redSeconds: number
  /** share of the cartridge left, 0..1 */
  filterLeft: number
  filterLow: boolean
}

export function treatmentEnd(ch: Pick<ChannelRow, 'time' | 'duration'>): number {
  return ch.duration == null || ch.time <= 0 ? 0 : ch.time + ch.duration * 60
}

export function channelView(ch: ChannelRow, now: number): ChannelView {
  const end = treatmentEnd(ch)
  const working = end > now && ch.time <= now
  const elapsed = end === 0 ? 0 : Math.max(0, Math.min(now, end) - ch.time)
  const red = ch.red === 1 && (ch.red_until == null || now < ch.red_until)
  const used = Math.max(0, ch.filter_wear + elapsed)
  const filterLeft = Math.max(0, 1 - used / FILTER_CAPACITY_SECONDS)
  return { working, elapsed, red, redSeconds: redSeconds(ch, now), filterLeft, filterLow: filterLeft <= FILTER_LOW_SHARE }
}

/** The red light's meter: what it had before, plus its current period up to now or to when it went out by itself. */
export function redSeconds(ch: ChannelRow, now: number): number {
  if (ch.red !== 1 || ch.red_since == null) return ch.red_used
  const until = ch.red_until == null ? now : Math.min(now, ch.red_until)
  return ch.red_used + Math.max(0, until - ch.red_since)
}

/** The light's state once it is out: its last period is settled into the meter. */
function redOut(ch: ChannelRow, now: number): Pick<ChannelRow, 'red' | 'red_until' | 'red_used' | 'red_since'> {
  return { red: 0, red_until: null, red_used: redSeconds(ch, now), red_since: null }
}

/** Filter share as the panel shows it: whole percent, rounded down so a worn cartridge never looks fuller than it is. */
export function filterText(share: number): string {
  return `${Math.floor(share * 100 + 1e-9)}%`
}

/**
 * A new treatment on an idle channel. The previous one has run to its end, so
 * its whole length is settled into the cartridge's wear before it is replaced.
 * A red light that is on now stays on for the new treatment and goes out with it.
 */
export function startChannel(ch: ChannelRow, now: number, minutes: number): ChannelRow {
  const before = channelView(ch, now)
  const end = now + minutes * 60
  // a light that is on goes on shining through the new treatment: the same period
  const light = before.red ? { red: 1, red_until: end, red_used: ch.red_used, red_since: ch.red_since } : redOut(ch, now)
  return {
    time: now,
    duration: minutes,
    ...light,
    filter_wear: ch.filter_wear + before.elapsed,
  }
}

/** Switched on during a treatment, the light goes out with it; switched on while idle, it stays on until switched off. */
export function switchRed(ch: ChannelRow, now: number, open: boolean): ChannelRow {
  if (!open) return { ...ch, ...redOut(ch, now) }
  const view = channelView(ch, now)
  const red_until = view.working ? treatmentEnd(ch) : null
  // on already: its period runs on; otherwise a new one starts now
  if (view.red) return { ...ch, red: 1, red_until }
  return { ...ch, ...redOut(ch, now), red: 1, red_until, red_since: now }
}

/** A fresh cartridge: whatever the running treatment has used so far no longer counts. */
export function replaceFilter(ch: ChannelRow, now: number): ChannelRow {
  return { ...ch, filter_wear: -channelView(ch, now).elapsed }
}
