/*
 * The device protocol as types and topic names: what a moxibustion device and
 * the service say to each other over MQTT. docs/device-protocol.md is the same
 * for a firmware team; this module is imported by the simulated devices too,
 * so it carries no dependency of the service.
 */

export const PROTOCOL_VERSION = 1
/** what a device should use; the broker drops a device silent for 1.5 times as long */
export const DEFAULT_KEEPALIVE_SECONDS = 60

export type Channel = 'left' | 'right'
export const CHANNELS: readonly Channel[] = ['left', 'right']

/** Topics of one device; its number is its client id and user name. */
export const topics = (device: string) => ({
  /** device → service, retained; also the device's last will */
  status: `devices/${device}/status`,
  /** device → service: state on change and every few minutes */
  state: `devices/${device}/state`,
  /** device → service: the answer to one command */
  ack: `devices/${device}/ack`,
  /** service → device */
  cmd: `devices/${device}/cmd`,
  /** service → device, retained: settings the device keeps (the administrator's lock) */
  config: `devices/${device}/config`,
})

/** What the service subscribes to, for every device at once. */
export const SERVICE_SUBSCRIPTIONS = ['devices/+/status', 'devices/+/state', 'devices/+/ack'] as const

/** The topic's device number and kind, or null for a topic outside the protocol. */
export function parseTopic(topic: string): { device: string; kind: 'status' | 'state' | 'ack' | 'cmd' | 'config' } | null {
  const [, device, kind] = /^devices\/([^/+#]+)\/(status|state|ack|cmd|config)$/.exec(topic) ?? []
  return device && kind ? { device, kind: kind as 'status' } : null
}

/** `online` with the time of the connection; the last will says the same with `online: false`. */
export interface StatusMessage {
  v: number
  online: boolean
  /** the device's time (ms) when this connection was made: a later connection's status wins */
  since: number
}

export interface ChannelState {
  working: boolean
  /** length of the running (or last) treatment in whole minutes; 0 before the first */
  minutes: number
  /** seconds left of the running treatment; 0 when idle */
  remaining: number
  red: boolean
  /** the red light's meter: seconds it has been on in all */
  red_seconds: number
  /** cartridge left, whole percent rounded down */
  filter: number
  filter_low: boolean
}

export interface StateReport {
  v: number
  /** the device's time in ms; strictly increasing from one report to the next */
  ts: number
  fw: string
  locked: boolean
  left: ChannelState
  right: ChannelState
}

export type Command =
  | { op: 'start'; channel: Channel; minutes: number }
  | { op: 'stop'; channel: Channel }
  | { op: 'red'; channel: Channel; on: boolean }
  | { op: 'filter'; channel: Channel }

export type CommandMessage = Command & {
  v: number
  /** answered in the acknowledgement */
  id: string
  /** the device's clock in ms: a command that arrives later is not carried out (answered `expired`) */
  deadline: number
}

export const RESULTS = ['ok', 'busy', 'locked', 'expired', 'invalid'] as const
export type Result = (typeof RESULTS)[number]

export interface AckMessage {
  v: number
  id: string
  result: Result
  /** the state after the command (also sent as a report) */
  state: StateReport
}

export interface ConfigMessage {
  v: number
  locked: boolean
}
