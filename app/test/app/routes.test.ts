import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ROUTE_ROOTS, RouteTable, findRoute } from '@/app/routes'
import { resolveUrl } from '@/shell/url'
import { splitUrl } from '@/shell/query'
import { nth } from '../nth'

const SRC = join(__dirname, '../../src')

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : /\.(vue|ts)$/.test(name) ? [path] : []
  })
}

/** Every route text a screen or piece hands to a navigation call, with the route of its screen (if it is one). */
function navigations(): { file: string; from: string | undefined; url: string }[] {
  const found: { file: string; from: string | undefined; url: string }[] = []
  for (const path of files(SRC)) {
    const file = relative(SRC, path)
    const [root = ''] = file.split('/')
    const from = (ROUTE_ROOTS as readonly string[]).includes(root) ? '/' + file.replace(/\.vue$/, '') : undefined
    const text = readFileSync(path, 'utf8')
    for (const call of text.matchAll(/(?<![.\w])(?:push|replace|relaunch|switchTab)\(([^\n]*)/g)) {
      // the route texts in the argument: plain, or the fixed start of a template
      for (const literal of nth(call, 1).matchAll(/(['"`])((?:(?!\1)[^$])*)/g)) {
        const url = literal[2] ?? ''
        if (/^[\w./-]+(\?|$)/.test(url) && !/^(data|url|item|route|LOGIN_ROUTE)$/.test(url)) found.push({ file, from, url })
      }
    }
  }
  return found
}

describe('routes', () => {
  it('every route a screen navigates to is in the screen map', () => {
    const all = navigations()
    expect(all.length).toBeGreaterThan(10)
    const unknown = all.filter(({ from, url }) => {
      if (!url.startsWith('/') && !from) return true // a piece outside the route roots has no folder to be relative to
      const { path } = splitUrl(resolveUrl(url, from ?? '/'))
      return !findRoute(path)
    })
    expect(unknown).toEqual([])
  })

  it('names every route once', () => {
    const paths = RouteTable.map((r) => r.path)
    expect(new Set(paths).size).toBe(paths.length)
  })
})
