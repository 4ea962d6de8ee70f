/**
 * The app's screens a banner or a home grid entry may open, with the query
 * fields each cannot do without. The console offers these to choose from and
 * the service refuses a link that names another screen or leaves out one of
 * its fields, so no banner opens on "错误，缺少参数！" or an empty screen.
 */

export interface AppLinkTarget {
  path: string
  /** how the console names the screen */
  title: string
  /** a tab is switched to; any other screen is pushed */
  tab?: true
  /** the query fields the screen needs, with what the console asks for each */
  required: readonly { name: string; label: string; /** the only values the screen takes */ values?: readonly string[] }[]
}

const id = (label: string) => ({ name: 'id', label })

export const APP_LINK_TARGETS: readonly AppLinkTarget[] = [
  { path: '/pages/tabbar/tab1', title: '首页', tab: true, required: [] },
  { path: '/pages/tabbar/tab2', title: '学点养生（知识）', tab: true, required: [] },
  { path: '/pages/tabbar/tab3', title: '设备面板', tab: true, required: [] },
  { path: '/pages/tabbar/tab4', title: '学会自检', tab: true, required: [] },
  { path: '/pages/tabbar/tab5', title: '我的', tab: true, required: [] },
  { path: '/pages/tab1about/shopDetail', title: '商品详情', required: [id('商品编号')] },
  { path: '/pages/tab1about/product', title: '产品商城', required: [] },
  { path: '/pages/tab1about/integral', title: '积分商城', required: [] },
  { path: '/pages/tab1about/calendar', title: '每日签到', required: [] },
  { path: '/pages/tab1about/knowledgeList', title: '健康知识列表', required: [id('分类编号')] },
  { path: '/pageKnowledge/tab2about/ArticleDetails', title: '文章详情', required: [id('文章编号'), { name: 'type', label: '类型', values: ['3'] }] },
  { path: '/pageKnowledge/tab2about/Course', title: '课程专栏', required: [id('课程编号'), { name: 'type', label: '课程类型', values: ['1', '2'] }] },
  { path: '/pageKnowledge/tab2about/curriculumDetail', title: '课程详情（单节）', required: [id('课时编号')] },
  { path: '/pagesExamine/tab4about/aiHealth', title: '图像舌诊', required: [] },
  { path: '/pagesMy/tab5about/meridianPoint', title: '经络穴位', required: [] },
  { path: '/pagesMy/tab5about/meridianPointDetails', title: '穴位详情', required: [id('穴位编号')] },
  { path: '/pagesMy/tab5about/applyMember', title: '申请会员', required: [] },
]

export type AppLinkCheck = { ok: true; target: AppLinkTarget; query: Record<string, string> } | { ok: false; msg: string }

/**
 * Reads a link as the app will open it ("/path?x=1&y=2") and says what is
 * wrong with it in the words the console shows. `push` is for links the app
 * pushes (a banner): those cannot open a tab.
 */
export function checkAppLink(url: string, opts: { push?: boolean } = {}): AppLinkCheck {
  const text = url.trim()
  if (!text) return { ok: false, msg: '请选择链接页面' }
  const q = text.indexOf('?')
  const path = (q < 0 ? text : text.slice(0, q)).replace(/\/+$/, '')
  const target = APP_LINK_TARGETS.find((t) => t.path === path)
  if (!target) return { ok: false, msg: '链接不是可选的 App 页面' }
  if (opts.push && target.tab) return { ok: false, msg: `“${target.title}”是底部标签页，轮播图不能打开` }
  const query: Record<string, string> = {}
  let params: URLSearchParams
  try {
    params = new URLSearchParams(q < 0 ? '' : text.slice(q + 1))
  } catch {
    return { ok: false, msg: '链接参数格式有误' }
  }
  for (const [k, v] of params) query[k] = v
  for (const f of target.required) {
    const v = (query[f.name] ?? '').trim()
    if (!v) return { ok: false, msg: `链接缺少参数：${f.label}（${f.name}）` }
    if (f.values && !f.values.includes(v)) return { ok: false, msg: `链接参数${f.label}（${f.name}）应为 ${f.values.join(' 或 ')}` }
    if (f.name === 'id' && !/^[1-9]\d{0,9}$/.test(v)) return { ok: false, msg: `链接参数${f.label}（id）应为正整数` }
  }
  return { ok: true, target, query }
}

/** The link the app opens for a target and its field values, in the target's field order. */
export function appLink(path: string, values: Record<string, string>): string {
  const target = APP_LINK_TARGETS.find((t) => t.path === path)
  if (!target || !target.required.length) return path
  return `${path}?${target.required.map((f) => `${f.name}=${encodeURIComponent((values[f.name] ?? '').trim())}`).join('&')}`
}
