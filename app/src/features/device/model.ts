/**
 * The device record as the panel reads it: one channel at a time, by position
 * (0 left, 1 right). The service writes flags as numbers; they are compared
 * loosely, as the panel has always done, so "1" counts as 1.
 */
import type { DeviceNameStep, DeviceRecord, Position } from '@contract/types/device'
import { looselyIs } from '@/api/loose'

export const POSITIONS: readonly Position[] = [0, 1]

/** What the panel shows: a device, or right after a bind that wants a name, the naming step. */
export type PanelRecord = DeviceRecord | DeviceNameStep

const FIELDS = {
  0: {
    working: 'left_working',
    duration: 'left_duration',
    time: 'left_time',
    red: 'left_red',
    redSeconds: 'left_red_seconds',
    filterLow: 'filter_left_value',
    filterAmount: 'filter_left',
  },
  1: {
    working: 'right_working',
    duration: 'right_duration',
    time: 'right_time',
    red: 'right_red',
    redSeconds: 'right_red_seconds',
    filterLow: 'filter_right_value',
    filterAmount: 'filter_right',
  },
} as const satisfies Record<Position, Record<string, keyof DeviceRecord>>

type Fields = Partial<Record<keyof DeviceRecord, unknown>>

/** A record of the service, or nothing: "" stored, a list, a bare value. */
export function asRecord(value: unknown): PanelRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PanelRecord) : null
}

export function isNamingStep(record: PanelRecord): record is DeviceNameStep {
  return 'step' in record
}

export function channelOf(record: PanelRecord, p: Position) {
  const r = record as Fields
  const f = FIELDS[p]
  return {
    working: looselyIs(r[f.working], 1),
    idle: looselyIs(r[f.working], 0),
    red: looselyIs(r[f.red], 1),
    redOff: looselyIs(r[f.red], 0),
    filterLow: looselyIs(r[f.filterLow], 1),
    filterAmount: r[f.filterAmount],
    duration: r[f.duration],
    time: r[f.time],
    /** the red light's usage meter in seconds, null when the record has none */
    redSeconds: wholeSeconds(r[f.redSeconds]),
  }
}

function wholeSeconds(raw: unknown): number | null {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : null
}

/** Which device a record is: a different one takes the panel's timers with it. */
export function identityOf(record: PanelRecord | null): string {
  if (!record) return ''
  return isNamingStep(record) ? `naming:${String(record.device_id)}` : `device:${String(record.id)}`
}

/** The channel as idle, after its treatment ran out on the panel's count-down. */
export function withChannelEnded(record: PanelRecord, p: Position): PanelRecord {
  const f = FIELDS[p]
  return { ...record, [f.working]: 0, [f.red]: 0 }
}

/** A treatment's length in whole minutes, or null when the service has none. */
function minutesOf(raw: unknown): number | null {
  return raw === null || raw === undefined || raw === '' ? null : Number(raw)
}

/** The whole treatment in ms (0 without a duration). */
export function wholeTreatmentMs(record: PanelRecord, p: Position): number {
  const minutes = minutesOf(channelOf(record, p).duration)
  return minutes === null ? 0 : 60 * minutes * 1000
}

/**
 * For a working channel, what is left of its treatment at `now` (Unix seconds):
 * the rest while it is still within its duration (and how long it has run), the
 * whole treatment again once past it or without a start time (then `elapsed` is
 * null: that count-down does not mark the treatment's end).
 */
export function remainingOf(record: PanelRecord, p: Position, now: number): { ms: number; elapsed: number | null } {
  const channel = channelOf(record, p)
  const minutes = minutesOf(channel.duration)
  const elapsed = now - Number(channel.time)
  if (minutes !== null && 60 * minutes > elapsed) return { ms: 1000 * (60 * minutes - elapsed), elapsed }
  return { ms: minutes === null ? 0 : 60 * minutes * 1000, elapsed: null }
}

/** The low-filter warning of a full refresh: the left one wins. */
export function filterWarning(record: PanelRecord): string | null {
  if (channelOf(record, 0).filterLow) return '左滤芯余量不足，请及时更换！'
  if (channelOf(record, 1).filterLow) return '右滤芯余量不足，请及时更换！'
  return null
}
