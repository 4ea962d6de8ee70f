/**
 * Where the service and its images live. Both come from the build; an empty
 * build value means "the server this page was loaded from", which is how the
 * local service serves the app.
 */
function pageOrigin(): string {
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin
  return 'http://localhost'
}

function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '')
}

const builtBase = (typeof __APP_BASE_URL__ === 'string' ? __APP_BASE_URL__ : '').trim()
const builtIcon = (typeof __APP_ICON_URL__ === 'string' ? __APP_ICON_URL__ : '').trim()

/** Base of every ServiceClient path; always ends in "/". */
export const baseUrl: string = stripTrailingSlashes(builtBase || pageOrigin()) + '/'

/** Base of the service's images, without a trailing "/" (screens append "/images/..."). */
export const iconUrl: string = stripTrailingSlashes(builtIcon || pageOrigin())

/** The service origin: base of every CallbackClient path. */
export const origin: string = stripTrailingSlashes(baseUrl)
