/**
 * The pull-down refresh and the placeholder are fetched by the app a second
 * after its first page; screens under test meet them already in, as a user
 * past the first second does.
 */
import { preloadLazyParts } from '@/shell/lazyParts'

await preloadLazyParts()
