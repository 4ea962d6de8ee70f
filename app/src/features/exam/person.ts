import { globals } from '@/app/globals'

/** The person of the running health test: 0 the user (also before any test was started), else a friend's id. */
export function testedPersonId(): number | string {
  const id = globals.user_id
  return id === '' || id == null ? 0 : id
}
