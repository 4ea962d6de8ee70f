import { existsSync } from 'node:fs'
import { appDist, findChromium } from './harness.ts'

/** Fails the run early, with the way out, when the browser or the built app is missing. */
export default function setup(): void {
  findChromium()
  if (!existsSync(`${appDist}/index.html`)) {
    throw new Error(`The app is not built (${appDist}/index.html missing). Run: npm run build -w app`)
  }
}
