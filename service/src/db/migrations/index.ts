import { core } from './001_core.ts'

export interface Migration {
  name: string
  sql: string
}

/** In order of application; never edit one that has shipped, add a new one. */
export const migrations: Migration[] = [core]
