/*
 * Drives a PageStack over a fake browser history and a recording mount function, then checks the
 * routes on the stack, the order of the page hooks and the URL and state left in history. Work
 * starts either in the stack (push, back, switchTab and so on) or in the history, moved as a user
 * would move it. A move from the history side reaches the stack later, so those tests wait a tick
 * and then for settled() before they look. Taking the hook log also empties it, so an expectation
 * covers what ran since the previous take.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PageStack } from '@/shell/stack'
import { createFakeHistory, hookRecorder } from './fakeHistory'
import { nth } from '../nth'

const HOME = '/pages/tabbar/tab1'

/**
 * The start is awaited, so the first screen is already mounted, loaded and shown on return, and
 * its hooks are in the log. Tests that care about later hooks drain the log first.
 */
async function startAt(url = '/') {
  const history = createFakeHistory(url)
  const hooks = hookRecorder()
  const stack = new PageStack({ history: history.port, mount: hooks.mount })
  await stack.start()
  // A function rather than an array, so the stack is read at the moment of the call. Routes carry
  // no query: '/pagesMy/tab5about/balance?x=1' reads as '/pagesMy/tab5about/balance'.
  const routes = () => stack.stack.map((e) => e.route)
  return { stack, history, hooks, routes }
}

/**
 * Gives the history time to report a user move. Without it settled() could resolve before the
 * stack has heard of the move.
 */
const tick = () => new Promise((r) => setTimeout(r, 5))

describe('page stack operations', () => {
  it('runs hooks in order: hide(old) → mount → load → show(new); unload on back', async () => {
    const { stack, hooks, routes } = await startAt()
    expect(hooks.take()).toEqual(['mount tab1', 'load tab1', 'show tab1'])

    await stack.push('/pages/tab1about/product')
    expect(hooks.take()).toEqual(['hide tab1', 'mount product', 'load product', 'show product'])

    await stack.back()
    // The closing page gets unload with no hide before it, and tab1 shows without mount or load
    // because its instance was kept underneath.
    expect(hooks.take()).toEqual(['unload product', 'show tab1'])
    expect(routes()).toEqual([HOME])
  })

  it.each([
    {
      name: 'replace swaps the top',
      // The old page unloads before its successor mounts. tab1 gets no show in between, since it
      // never becomes the top page.
      ops: (s: PageStack) => [s.push('/pages/tab1about/product'), s.replace('/pages/tab1about/integral')],
      stack: [HOME, '/pages/tab1about/integral'],
      hooks: ['hide tab1', 'mount product', 'load product', 'show product', 'unload product', 'mount integral', 'load integral', 'show integral'],
    },
    {
      name: 'back(n) closes n pages',
      // Three pushes put four pages on the stack, and back(2) leaves two. Pages unload from the
      // top down; shopDetail, passed on the way, must not show before it closes.
      ops: (s: PageStack) => [
        s.push('/pages/tab1about/product'),
        s.push('/pages/tab1about/shopDetail?id=1'),
        s.push('/pages/tab1about/ConfirmOrder'),
        s.back(2),
      ],
      stack: [HOME, '/pages/tab1about/product'],
      hooks: [
        'hide tab1', 'mount product', 'load product', 'show product',
        'hide product', 'mount shopDetail', 'load shopDetail', 'show shopDetail',
        'hide shopDetail', 'mount ConfirmOrder', 'load ConfirmOrder', 'show ConfirmOrder',
        'unload ConfirmOrder', 'unload shopDetail', 'show product',
      ],
    },
    {
      name: 'back past the bottom stops at the tab, which stays',
      // With one page above the tab, back(5) closes just that one. The second back finds a lone
      // tab and runs no hook at all.
      ops: (s: PageStack) => [s.push('/pages/tab1about/product'), s.back(5), s.back()],
      stack: [HOME],
      hooks: ['hide tab1', 'mount product', 'load product', 'show product', 'unload product', 'show tab1'],
    },
    {
      name: 'switchTab closes pushed pages; a tab seen before only shows again',
      // Leaving a tab hides it but does not unload it, so routes() lists one tab while the others
      // seen stay alive. That is why the return to tab3 is a bare show. tab3 was hidden by the
      // push, so it gets no second hide when equipmentList closes.
      ops: (s: PageStack) => [
        s.switchTab('/pages/tabbar/tab3'),
        s.push('/pages/tab3about/equipmentList'),
        s.switchTab('/pages/tabbar/tab1'),
        s.switchTab('/pages/tabbar/tab3'),
      ],
      stack: ['/pages/tabbar/tab3'],
      hooks: [
        'hide tab1', 'mount tab3', 'load tab3', 'show tab3',
        'hide tab3', 'mount equipmentList', 'load equipmentList', 'show equipmentList',
        'unload equipmentList', 'show tab1',
        'hide tab1', 'show tab3',
      ],
    },
    {
      name: 'switching to the tab on view does nothing',
      ops: (s: PageStack) => [s.switchTab(HOME)],
      stack: [HOME],
      hooks: [],
    },
    {
      name: 'relaunch closes every screen, tabs included, and opens one',
      // tab1 is not on the stack at this point, yet it must be unloaded too. The pushed page goes
      // first, then the tabs, and login mounts after all of them are closed.
      ops: (s: PageStack) => [
        s.switchTab('/pages/tabbar/tab5'),
        s.push('/pagesMy/tab5about/setUp'),
        s.relaunch('/pageLogin/login/login'),
      ],
      stack: ['/pageLogin/login/login'],
      hooks: [
        'hide tab1', 'mount tab5', 'load tab5', 'show tab5',
        'hide tab5', 'mount setUp', 'load setUp', 'show setUp',
        'unload setUp', 'unload tab1', 'unload tab5',
        'mount login', 'load login', 'show login',
      ],
    },
    {
      name: 'a tab created again after a relaunch loads again',
      // The relaunch unloaded tab1, so switchTab finds no instance to show and has to mount and
      // load a new one.
      ops: (s: PageStack) => [s.relaunch('/pageLogin/login/login'), s.switchTab(HOME)],
      stack: [HOME],
      hooks: ['unload tab1', 'mount login', 'load login', 'show login', 'unload login', 'mount tab1', 'load tab1', 'show tab1'],
    },
    {
      name: 'back from a lone screen opens the home tab',
      // A lone page that is not a tab is closed by back, unlike a lone tab. The home tab mounts
      // afresh because the relaunch had unloaded it.
      ops: (s: PageStack) => [s.relaunch('/pageLogin/login/login'), s.back()],
      stack: [HOME],
      hooks: ['unload tab1', 'mount login', 'load login', 'show login', 'unload login', 'mount tab1', 'load tab1', 'show tab1'],
    },
    {
      name: 'an unknown route opens the home tab',
      // The tab1 instance survives and shows again, so this behaves like a switch to the home tab
      // and not like a relaunch.
      ops: (s: PageStack) => [s.push('/pages/tab1about/product'), s.push('/pages/nowhere/atAll?x=1')],
      stack: [HOME],
      hooks: ['hide tab1', 'mount product', 'load product', 'show product', 'unload product', 'show tab1'],
    },
    {
      name: 'push of a tab route switches to it',
      ops: (s: PageStack) => [s.push('/pages/tab1about/product'), s.push('/pages/tabbar/tab4')],
      stack: ['/pages/tabbar/tab4'],
      hooks: ['hide tab1', 'mount product', 'load product', 'show product', 'unload product', 'mount tab4', 'load tab4', 'show tab4'],
    },
  ])('$name', async ({ ops, stack: expected, hooks: expectedHooks }) => {
    const { stack, hooks, routes } = await startAt()
    // Drops the hooks of the start, so the expected lists begin with the first operation.
    hooks.take()
    // Not awaited one by one: the serial queue must keep them in order.
    await Promise.all(ops(stack))
    expect(routes()).toEqual(expected)
    expect(hooks.take()).toEqual(expectedHooks)
  })

  it('resolves relative routes against the current screen and passes every query value as text', async () => {
    const { stack } = await startAt()
    await stack.push('/pages/tab1about/product')
    // The last segment of /pages/tab1about/product is replaced by shopDetail. The info value is
    // percent-decoded to {"a":1} but stays a string, and id stays '3', not a number.
    await stack.push('shopDetail?id=3&info=%7B%22a%22%3A1%7D')
    expect(stack.top!.route).toBe('/pages/tab1about/shopDetail')
    expect(stack.top!.query).toEqual({ id: '3', info: '{"a":1}' })
    await stack.push('../tab5about/orderDetail?id=9')
    expect(stack.top!.route).toBe('/pages/tab5about/orderDetail')
  })

  it('keeps two instances of one route apart', async () => {
    const { stack, hooks } = await startAt()
    await stack.push('/pages/tab1about/shopDetail?id=1')
    await stack.push('/pages/tab1about/shopDetail?id=2')
    // Index 0 is the home tab, so the two shopDetail pages sit at 1 and 2.
    const [first, second] = [nth(stack.stack, 1), nth(stack.stack, 2)]
    expect(first.id).not.toBe(second.id)
    hooks.take()
    await stack.back()
    expect(hooks.take()).toEqual(['unload shopDetail', 'show shopDetail'])
    // Both instances log the same hook names, so identity is what proves that the right one was
    // closed.
    expect(stack.top).toBe(first)
    expect(stack.top!.query.id).toBe('1')
    expect(stack.rendered).toContain(first)
    expect(stack.rendered).not.toContain(second)
  })

  it('keeps pages below the top rendered and displays only the top', async () => {
    const { stack } = await startAt()
    await stack.push('/pages/tab1about/product')
    await stack.push('/pages/tab1about/shopDetail?id=1')
    expect(stack.rendered.map((e) => e.route)).toEqual([HOME, '/pages/tab1about/product', '/pages/tab1about/shopDetail'])
    // displayed holds entry ids, not routes, which keeps two pages of one route distinct.
    expect([...stack.displayed.value]).toEqual([stack.top!.id])
  })
})

describe('page stack and browser history', () => {
  it('mirrors the top page in the URL and keeps one history entry per page', async () => {
    const { stack, history } = await startAt()
    expect(history.current()).toMatchObject({ url: HOME, state: { depth: 0, stackId: stack.stackId } })
    await stack.push('/pagesMy/tab5about/balance?x=1')
    expect(history.current()).toMatchObject({ url: '/pagesMy/tab5about/balance?x=1', state: { depth: 1, entryId: stack.top!.id } })
    await stack.replace('/pagesMy/tab5about/Withdrawal')
    // A replace overwrites the entry at depth 1, so history still has two entries for two pages.
    expect(history.urls()).toEqual([HOME, '/pagesMy/tab5about/Withdrawal'])
    await stack.back()
    expect(history.index).toBe(0)
    await stack.push('/pages/tab1about/product')
    await stack.push('/pages/tab1about/course')
    await stack.switchTab('/pages/tabbar/tab2')
    // From depth 2 the switch must walk history back to index 0 and rewrite the URL there.
    // Otherwise history index and stack depth would drift apart.
    expect(history.index).toBe(0)
    expect(history.current().url).toBe('/pages/tabbar/tab2')
  })

  it('pops to the depth the browser went back to', async () => {
    const { stack, history, hooks, routes } = await startAt()
    await stack.push('/pages/tab1about/product')
    await stack.push('/pages/tab1about/shopDetail?id=1')
    hooks.take()
    history.userGo(-2)
    await tick()
    await stack.settled()
    expect(routes()).toEqual([HOME])
    expect(hooks.take()).toEqual(['unload shopDetail', 'unload product', 'show tab1'])
  })

  it('opens a deep link on top of the home tab, which is created when going back', async () => {
    const { stack, history, hooks, routes } = await startAt('/pagesMy/tab5about/balance?x=1')
    expect(routes()).toEqual([HOME, '/pagesMy/tab5about/balance'])
    expect(stack.top!.query).toEqual({ x: '1' })
    // A page opened directly still gets a home entry beneath it in history, so a step back stays
    // inside the app. The tab itself has run no hooks yet; it mounts once it is reached.
    expect(history.urls()).toEqual([HOME, '/pagesMy/tab5about/balance?x=1'])
    expect(hooks.take()).toEqual(['mount balance', 'load balance', 'show balance'])

    history.userGo(-1)
    await tick()
    await stack.settled()
    expect(routes()).toEqual([HOME])
    expect(hooks.take()).toEqual(['unload balance', 'mount tab1', 'load tab1', 'show tab1'])
  })

  // The last URL ends in a broken percent escape, on which decodeURIComponent throws; the start
  // must still end on the home tab.
  it.each([
    ['a tab link', '/pages/tabbar/tab4', ['/pages/tabbar/tab4']],
    ['the bare origin', '/', [HOME]],
    ['an unknown path', '/index.php?x=%E0%A4%A', [HOME]],
  ])('starts from %s', async (_name, url, expected) => {
    const { routes } = await startAt(url)
    expect(routes()).toEqual(expected)
  })

  it('rebuilds from the URL after a forward move or on an entry of an earlier run', async () => {
    const { stack, history, routes } = await startAt()
    await stack.push('/pages/tab1about/product')
    history.userGo(-1)
    await tick()
    await stack.settled()
    expect(routes()).toEqual([HOME])

    history.userGo(1) // forward into the page that was closed
    await tick()
    await stack.settled()
    expect(routes()).toEqual([HOME, '/pages/tab1about/product'])
    // The page was closed, so going forward creates a new entry, and the history state must carry
    // that entry's id for later moves to match.
    expect(history.current().state).toMatchObject({ depth: 1, entryId: stack.top!.id })

    // The state of this entry does not belong to the running stack, so the stack is rebuilt from
    // the URL with that page alone at depth 0, with no home tab beneath.
    history.userVisitForeign('/pagesMy/tab5about/news')
    await tick()
    await stack.settled()
    expect(routes()).toEqual(['/pagesMy/tab5about/news'])
    expect(history.current().state).toMatchObject({ stackId: stack.stackId, depth: 0 })
  })

  it('keeps the update popup over its caller: caller displayed, browser back refused, close works', async () => {
    const { stack, history, routes } = await startAt()
    const home = stack.top!
    await stack.push('/pagesMy/tab5about/app-update?updata_info=%7B%7D')
    expect(stack.displayed.value).toEqual(new Set([home.id, stack.top!.id]))
    // Being displayed and being visible differ: the caller is still drawn under the popup, but its
    // context counts as hidden.
    expect(home.ctx.visible.value).toBe(false)

    history.userGo(-1) // the back key or the swipe
    await tick()
    await stack.settled()
    expect(routes()).toEqual([HOME, '/pagesMy/tab5about/app-update'])
    // The browser has already moved by the time the stack can refuse, so the popup's URL has to be
    // restored as well as the page kept.
    expect(history.current().url).toContain('app-update')

    await stack.back() // the popup's own close
    expect(routes()).toEqual([HOME])
    expect(stack.displayed.value).toEqual(new Set([home.id]))
  })
})

describe('a stack that keeps moving', () => {
  // Restores the real clock even after a failure, or a later test that waits on a timer would
  // hang.
  afterEach(() => vi.useRealTimers())

  it('waits for its own popstate however late it comes, and ends where the operation said', async () => {
    vi.useFakeTimers()
    const history = createFakeHistory('/', 3000)
    const hooks = hookRecorder()
    const stack = new PageStack({ history: history.port, mount: hooks.mount })
    await stack.start()
    await stack.push('/pages/tab1about/product')
    await stack.push('/pages/tab1about/shopDetail?id=1')
    // Must not be awaited here: the relaunch waits for a popstate that comes 3000 ms late, and the
    // clock moves only on the next line, by 5000.
    const done = stack.relaunch('/pageLogin/login/login')
    await vi.advanceTimersByTimeAsync(5000)
    await done
    await stack.settled()
    expect(stack.stack.map((e) => e.route)).toEqual(['/pageLogin/login/login'])
    expect(history.current().url).toBe('/pageLogin/login/login')
  })

  it('hands a failed operation to its caller, and the next one still runs', async () => {
    const history = createFakeHistory('/')
    const hooks = hookRecorder()
    const stack = new PageStack({
      history: history.port,
      // Mounting fails just for routes ending in /product; other entries go on to the recorder.
      mount: (entry) => (entry.route.endsWith('/product') ? Promise.reject(new Error('no chunk')) : hooks.mount(entry)),
    })
    await stack.start()
    await expect(stack.push('/pages/tab1about/product')).rejects.toThrow('no chunk')
    // Fails if the rejected push left the serial queue blocked or rejected for what follows.
    await stack.push('/pages/tab1about/integral')
    expect(stack.top!.route).toBe('/pages/tab1about/integral')
  })
})
