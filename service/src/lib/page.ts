/*
 * Wraps a ready-made HTML fragment in a complete document, with its styles inline so that the page
 * needs no stylesheet request. Only the title is escaped here; the body goes in as it is, so
 * whoever builds it must first pass each outside value through `escapeHtml`.
 */
import { escapeHtml } from './html.ts'

/** A plain server-rendered page in the app's look (teal accent, phone width). */
export function htmlPage(title: string, body: string, opts: { refresh?: number } = {}): string {
  // The title fills only the browser's title element, so a visible heading has to be part of
  // `body`. `refresh` is in seconds: 5 makes the browser reload the page after five seconds, while
  // 0 or leaving it out writes no refresh tag. The inline style block depends on `'unsafe-inline'`
  // in the `styleSrc` policy of protection.ts; `scriptSrc` there has no such entry, so an inline
  // script in `body` would not run under those headers. Grid figures sit two to a row: twice (50%
  // - 6px) plus the 12px gap is exactly the full width.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
${opts.refresh ? `<meta http-equiv="refresh" content="${opts.refresh}">` : ''}
<title>${escapeHtml(title)}</title>
<style>
  :root { --teal: #0C8E8E; --soft: #EAF6F5; --ink: #1F2D2D; --grey: #7A8A8A; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #F4F8F8; color: var(--ink); font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 640px; margin: 0 auto; padding: 16px 14px 40px; }
  header { background: var(--teal); color: #fff; padding: 18px 16px 16px; }
  header h1 { margin: 0; font-size: 19px; font-weight: 600; max-width: 640px; margin: 0 auto; }
  header p { margin: 4px auto 0; font-size: 13px; opacity: .85; max-width: 640px; }
  section { background: #fff; border-radius: 12px; padding: 14px 16px; margin: 14px 0; box-shadow: 0 1px 3px rgba(12,142,142,.08); }
  section h2 { margin: 0 0 10px; font-size: 16px; color: var(--teal); }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { text-align: left; padding: 7px 4px; border-bottom: 1px solid #EEF2F2; vertical-align: top; overflow-wrap: anywhere; }
  td code { white-space: nowrap; }
  th { color: var(--grey); font-weight: normal; font-size: 13px; }
  code, .code { font-family: ui-monospace, Menlo, Consolas, monospace; background: var(--soft); color: var(--teal); padding: 1px 6px; border-radius: 4px; }
  .big { font-size: 22px; letter-spacing: 3px; font-weight: 600; }
  .muted { color: var(--grey); font-size: 13px; }
  .tag { display: inline-block; font-size: 12px; padding: 0 6px; border-radius: 8px; background: var(--soft); color: var(--teal); }
  .tag.off { background: #F2F2F2; color: #999; }
  a { color: var(--teal); }
  .btn { display: inline-block; background: var(--teal); color: #fff; text-decoration: none; border: 0; border-radius: 22px; padding: 10px 22px; font-size: 15px; cursor: pointer; }
  .btn.ghost { background: #fff; color: var(--teal); border: 1px solid var(--teal); }
  form { display: flex; gap: 8px; margin-bottom: 8px; }
  input { flex: 1; min-width: 0; border: 1px solid #D5E2E2; border-radius: 8px; padding: 8px 10px; font-size: 15px; }
  .grid { display: flex; flex-wrap: wrap; gap: 12px; }
  .grid figure { margin: 0; width: calc(50% - 6px); text-align: center; font-size: 13px; }
  .grid img { width: 100%; max-width: 180px; image-rendering: pixelated; }
</style></head>
<body>${body}</body></html>`
}
