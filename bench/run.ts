/*
 * Runs the benchmarks one after another, printing the lines of each as it ends, and keeps most
 * results in top-level constants that the closing table turns into rows. Every step is awaited
 * before the next begins, so two benchmarks do not compete for the machine, and each module but
 * the sizes is loaded only when its section is reached. A benchmark that throws ends the run
 * before the table is printed. A missed goal changes only what the table and the last line say.
 */
import { startupSize, reportSizes } from './sizes.ts'

/*
 * npm run bench: sizes, the acupoint search, Lighthouse on three screens and
 * the reference page, the first push into a screen, the start of npm start,
 * the device poll against a bare Fastify, the polling users held, and the
 * device link under a fleet of simulated devices; the
 * console's lists on a million orders. Each
 * timing is taken side by side with its yardstick in the same run; the table
 * at the end puts every figure beside its goal.
 */

console.log('== Bundle sizes (gzip) ==')
for (const line of reportSizes()) console.log(line)

console.log('\n== Acupoint search: round trip one search after another ==')
// The block keeps these names local: the search results are printed here and have no row in the
// table.
{
  const { benchAcupointSearch, searchSummary } = await import('./acupoint-search.ts')
  for (const r of await benchAcupointSearch()) console.log(searchSummary(r))
}

console.log('\n== Lighthouse, mobile defaults, medians of 5, with the reference page in the same run ==')
const { benchLighthouse, lighthouseLines, worstLcp, worstCls, GOALS } = await import('./lighthouse.ts')
/**
 * Most of the table rests on this one result: its pages, its reference page, the start-up size of
 * that reference and the first push are all read again below.
 */
const lh = await benchLighthouse()
for (const line of lighthouseLines(lh)) console.log(line)

console.log('\n== The installed app started again, throttled (medians of 5) ==')
const { benchRepeatStart, repeatLines } = await import('./repeat-start.ts')
const repeat = await benchRepeatStart()
for (const line of repeatLines(repeat)) console.log(line)

console.log('\n== What a first npm start installs ==')
const { installSizes, installLines } = await import('./install.ts')
/**
 * The one benchmark here that is not awaited. Its row needs an empty toolingAtStart as well as
 * fewer packages than the full install.
 */
const install = installSizes()
for (const line of installLines(install)) console.log(line)

console.log('\n== npm start, to the first answer ==')
const { benchStartTime, startLines } = await import('./start-time.ts')
/**
 * The figures are milliseconds: the table divides them by 1000 to show seconds, but compares
 * start.again with 1500 as it stands.
 */
const start = await benchStartTime()
for (const line of startLines(start)) console.log(line)

console.log('\n== Lists at demo size and at a million rows (median of each request) ==')
const { benchLists, listLines, worstGrowth } = await import('./lists.ts')
/**
 * Holds one entry for SQLite and a second for PostgreSQL when a database URL is set, so the table
 * gets one or two rows from it.
 */
const lists = await benchLists()
for (const line of listLines(lists)) console.log(line)

console.log('\n== Device poll, 50 connections as fast as answers come, against a bare Fastify ==')
const { benchPollThroughput, throughputLines } = await import('./poll-throughput.ts')
/**
 * Failed requests count too: the row is met only with no errors in the service's rounds, however
 * high its rate.
 */
const throughput = await benchPollThroughput()
for (const line of throughputLines(throughput)) console.log(line)

console.log('\n== Device polling: users held at p99 < 50 ms (median of three windows per level) ==')
const { benchDevicePoll, summary } = await import('./device-poll.ts')
const polls = await benchDevicePoll()
console.log('')
for (const r of polls) console.log(summary(r))

console.log(`\n== Device link: ${process.env.BENCH_DEVICES ?? 10000} simulated devices reporting every 30 s and on change ==`)
const { benchDeviceLink, deviceLinkLines } = await import('./device-link.ts')
// Printed and let go: the device link has no row in the table.
for (const r of await benchDeviceLink()) for (const line of deviceLinkLines(r)) console.log(line)

console.log('\n== Console lists on 1 000 000 orders and 100 000 users: p50 / p99 of one page ==')
const { benchConsoleLists, consoleListLines, slowest, P99_LIMIT_MS } = await import('./console-lists.ts')
const consoleLists = await benchConsoleLists()
for (const line of consoleListLines(consoleLists)) console.log(line)

/**
 * May come back empty; the start-up row then shows a question mark and counts as not met.
 */
const size = startupSize()
/**
 * Taken by position: the first page is the home row's and the third the self-check row's, so
 * reordering the measured pages would put another screen's figures under these names. The pictures
 * row finds its pages by label instead.
 */
const [home, , selfCheck] = lh.pages
/**
 * Units of 1024, as in the goals: 51200 bytes print as 50.0 KB, exactly the start-up JS limit.
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`
/** what, this build's figure, its yardstick from the same run, the goal, and whether it is met */
type Row = [string, string, string, string, boolean]
const lowestScore = Math.min(...lh.pages.map((p) => p.score))
/**
 * Matches the printed label letter for letter, "PostgreSQL, 1 process" or "PostgreSQL, 4
 * processes"; a changed label gives undefined, and the row then reads as not measured.
 */
const pg = (processes: number) => polls.find((r) => r.label === `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`)
const pg1 = pg(1)
const pg4 = pg(4)
const pollRatio = throughput.service.rps / throughput.bare.rps
/**
 * Each verdict is worked out from the unrounded figures, so a growth of 2.04 prints as 2.0× and
 * still misses a goal of 2×. What was not measured counts as missed: a page without pictures shows
 * NaN but is compared as Infinity. The polling row asks for pg1.users above 0 because 0 users
 * against 0 would otherwise pass; with 1000 users on one process, four must hold 3600.
 */
const rows: Row[] = [
  [
    'home /: score, FCP, transferred',
    `${home!.score}, ${Math.round(home!.fcp)} ms, ${kb(home!.transferred)}`,
    `${lh.reference.score}, ${Math.round(lh.reference.fcp)} ms, ${kb(lh.reference.transferred)}`,
    '100, FCP ≤ 1.0× the reference',
    home!.score === 100 && home!.fcp <= lh.reference.fcp,
  ],
  [
    'self-check screen: score, LCP, requests',
    `${selfCheck!.score}, ${(selfCheck!.lcp / 1000).toFixed(1)} s, ${selfCheck!.requests}`,
    `${lh.reference.score}, ${(lh.reference.lcp / 1000).toFixed(1)} s, ${lh.reference.requests}`,
    '≥ 95, LCP ≤ 2.5 s, ≤ 12 requests',
    selfCheck!.score >= 95 && selfCheck!.lcp <= 2500 && selfCheck!.requests <= 12,
  ],
  [
    `LCP, the slowest of ${lh.pages.length} screens (${worstLcp(lh).label})`,
    `${(worstLcp(lh).lcp / 1000).toFixed(1)} s, ${(worstLcp(lh).lcp / lh.reference.lcp).toFixed(2)}× the reference`,
    `${(lh.reference.lcp / 1000).toFixed(1)} s`,
    '≤ 1.3× the reference',
    worstLcp(lh).lcp <= 1.3 * lh.reference.lcp,
  ],
  [`CLS, the largest of ${lh.pages.length} screens (${worstCls(lh).label})`, worstCls(lh).cls.toFixed(3), lh.reference.cls.toFixed(3), '< 0.05', worstCls(lh).cls < 0.05],
  [`Lighthouse score, the lowest of ${lh.pages.length} screens`, `${lowestScore}`, `${lh.reference.score}`, '≥ 95', lowestScore >= 95],
  [
    'pictures on the mall / home tab, 375 px at 2×',
    ['mall', 'home tab'].map((l) => kb(lh.pages.find((p) => p.label === l)?.pictures ?? NaN)).join(' / '),
    kb(lh.reference.pictures),
    `≤ ${kb(GOALS.pictureBytes)} each`,
    ['mall', 'home tab'].every((l) => (lh.pages.find((p) => p.label === l)?.pictures ?? Infinity) <= GOALS.pictureBytes),
  ],
  [
    'start-up JS / CSS (gzip)',
    size ? `${kb(size.js)} / ${kb(size.css)}` : '?',
    `${kb(lh.referenceStartup.js)} / ${kb(lh.referenceStartup.css)}`,
    '≤ 50 KB / ≤ 15 KB',
    !!size && size.js <= 50 * 1024 && size.css <= 15 * 1024,
  ],
  ['first push into a self-check screen (4× CPU)', `${Math.round(lh.push.app)} ms`, `${Math.round(lh.push.reference)} ms`, '≤ 1.2× the reference', lh.push.app <= 1.2 * lh.push.reference],
  [
    'device poll, 50 connections',
    `${Math.round(throughput.service.rps)} req/s, ${pollRatio.toFixed(2)}× bare Fastify`,
    `${Math.round(throughput.bare.rps)} req/s (bare Fastify)`,
    '≥ 0.6× bare Fastify',
    pollRatio >= 0.6 && throughput.service.errors === 0,
  ],
  pg1 && pg4
    ? [
        'users polling every 5 s at p99 < 50 ms, PostgreSQL: 4 processes',
        `${pg4.users} users, ${(pg4.users / pg1.users).toFixed(2)}× one process`,
        `${pg1.users} users (one process)`,
        '≥ 3.6× one process',
        pg1.users > 0 && pg4.users >= 3.6 * pg1.users,
      ]
    : ['users polling every 5 s at p99 < 50 ms, PostgreSQL: 4 processes', 'not measured (no BENCH_DATABASE_URL)', '—', '≥ 3.6× one process', false],
  ...consoleLists.flatMap((r): Row[] => {
    // The goal is set for each list, but this one entry decides the row for all of them.
    const worst = slowest(r)
    // Two rows for each result, which flatMap lays flat among the others. An export of 200 MB
    // passes while memory grows by less than 50 MB.
    return [
      [`console lists (${r.lists.length}), ${r.label}: slowest p99`, `${worst.p99.toFixed(1)} ms (${worst.name})`, '—', `< ${P99_LIMIT_MS} ms each`, worst.p99 < P99_LIMIT_MS],
      [
        `CSV export of a year of orders, ${r.label}`,
        `${r.export.seconds.toFixed(1)} s, memory +${r.export.peakGrowthMB.toFixed(0)} MB`,
        `${r.export.megabytes.toFixed(0)} MB of CSV`,
        'streamed: memory does not grow with the range',
        // held whole, the file would show in the memory; streamed, a small part of it does
        r.export.peakGrowthMB < r.export.megabytes / 4,
      ],
    ]
  }),
  ...lists.map((t): Row => [`lists at a million rows, ${t.engine}: slowest growth`, `${worstGrowth(t).toFixed(1)}×`, 'the same lists at demo size', '≤ 2×', worstGrowth(t) <= 2]),
  ['repeat start of the installed app, throttled: FCP', `${Math.round(repeat.again)} ms`, `${Math.round(repeat.first)} ms (first start)`, '≤ 0.5 s', repeat.again <= 500],
  [
    'first npm start installs',
    `${install.start.packages} packages, ${mb(install.start.bytes)}`,
    `${install.full.packages} packages, ${mb(install.full.bytes)} (npm ci)`,
    'what running needs only',
    install.toolingAtStart.length === 0 && install.start.packages < install.full.packages,
  ],
  ['npm start, built, to the first answer', `${(start.again / 1000).toFixed(2)} s`, `${(start.bare / 1000).toFixed(2)} s (bare Fastify)`, '≤ 1.5 s', start.again <= 1500],
]
console.log('\n== Side by side ==')
console.log('what | this build | yardstick | goal | met')
for (const [what, figure, yardstick, goal, met] of rows) console.log([what, figure, yardstick, goal, met ? 'met' : 'NOT MET'].join(' | '))
/**
 * The fifth element is the verdict, so rows that could not be measured are listed here along with
 * those that fell short.
 */
const missed = rows.filter((r) => !r[4])
// With 2 of 20 rows missed this prints "18 of 20 goals met" and the names of the two.
console.log(missed.length ? `\n${rows.length - missed.length} of ${rows.length} goals met; not met: ${missed.map((r) => r[0]).join('; ')}` : `\nall ${rows.length} goals met`)
