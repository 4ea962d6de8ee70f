/**
 * The panel's pictures, drawn as SVG so they stay sharp on every screen and
 * cost no request. Each cell has its icon and a switch picture, in an "on"
 * and an "off" form.
 */
const svg = (body: string, viewBox = '0 0 48 48') =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`

/**
 * Shared by both "off" forms. The raw # is fine because svg() percent-encodes the markup;
 * unencoded, it would start a fragment and cut the data URI short.
 */
const GREY = '#c3c7cf'

/**
 * The inner path comes second, so it is painted over the outer one. Only the colours vary, which
 * keeps both forms the same shape.
 */
const flame = (outer: string, inner: string) =>
  svg(
    `<path d="M24 4c2 7 9 11 11 19 2.4 9.3-3.6 19-11 19S10.6 35.3 13 26c1-4 3.6-6.3 5.6-9 .4 3.4 1.6 5.4 3.6 6.6C22 16.4 21.4 10 24 4z" fill="${outer}"/>` +
      `<path d="M24 24c1.2 3.6 5 5.4 5 9.6A5 5 0 0 1 24 39a5 5 0 0 1-5-5.4c0-3 2.4-4.6 3.2-7.2.8 1.2 1.4 1.6 1.8-2.4z" fill="${inner}"/>`,
  )

/**
 * All eight rays start 15 units from the centre, clear of the core's radius of 10.
 */
const light = (core: string, ray: string) =>
  svg(
    `<g stroke="${ray}" stroke-width="3.2" stroke-linecap="round">` +
      `<path d="M24 4v5M24 39v5M4 24h5M39 24h5M9.9 9.9l3.5 3.5M34.6 34.6l3.5 3.5M9.9 38.1l3.5-3.5M34.6 13.4l3.5-3.5"/></g>` +
      `<circle cx="24" cy="24" r="10" fill="${core}"/><circle cx="20.5" cy="20.5" r="3" fill="#fff" opacity=".45"/>`,
  )

/**
 * Needs its own viewBox, as the 50-wide track would be cut off in the default 48. The knob, radius
 * 11, spans x 26 to 48 when on and 4 to 26 when off, 3 units from the track's end either way.
 */
const toggle = (on: boolean) =>
  svg(
    on
      ? '<rect x="1" y="1" width="50" height="28" rx="14" fill="#0c8e8e"/><circle cx="37" cy="15" r="11" fill="#fff"/>' +
          '<path d="M10 15h10" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>'
      : '<rect x="1" y="1" width="50" height="28" rx="14" fill="#e4e7ec"/><circle cx="15" cy="15" r="11" fill="#fff"/>' +
          '<circle cx="37" cy="15" r="4.2" fill="none" stroke="#b5bac3" stroke-width="2.4"/>',
    '0 0 52 30',
  )

/**
 * Built once, when the module loads, as plain data URI strings.
 */
export const art = {
  ignitionOn: flame('#ff7b35', '#ffd15c'),
  ignitionOff: flame(GREY, '#e6e8ec'),
  redOn: light('#f2473a', '#ff8a7a'),
  redOff: light(GREY, '#dde0e5'),
  filter: svg(
    '<rect x="13" y="6" width="22" height="7" rx="2.5" fill="#0c8e8e"/>' +
      '<rect x="11" y="12" width="26" height="30" rx="5" fill="#8fd3cf"/>' +
      '<path d="M17 19h14M17 25h14M17 31h14" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>' +
      '<rect x="15" y="42" width="18" height="3" rx="1.5" fill="#0c8e8e"/>',
  ),
  switchOn: toggle(true),
  switchOff: toggle(false),
}
