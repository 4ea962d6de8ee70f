/* The console's dashboard: today and the last 30 days. */
import { svc, type NoFields } from '../endpoint.ts'

/** what a day's paid orders are: goods, points goods, leases, courses and tongue diagnoses */
export type OrderKind = 'goods' | 'score' | 'rental' | 'course' | 'tongue'

export interface DayFigures {
  /** "YYYY-MM-DD" in the service's time zone */
  day: string
  /** orders paid that day, by kind */
  orders: Record<OrderKind, number>
  /** fen paid that day in money, by kind */
  revenue_fen: { goods: number; rental: number; tongue: number }
  /** points paid that day, by kind */
  points: { score: number; course: number; tongue: number }
  new_users: number
  /** devices someone bound or operated that day */
  active_devices: number
  /** treatment codes used that day */
  treatments: number
  self_checks: number
  tongue_checks: number
}

export interface DashboardReply {
  today: DayFigures
  /** the 30 days up to and including today, oldest first */
  days: DayFigures[]
  withdrawals_waiting: { count: number; amount_fen: number }
}

export const dashboardGet = svc<NoFields, DashboardReply>('GET', '/admin/api/dashboard/get', false)
