/**
 * The screen map. Every route is a screen file at the same path under src/
 * ("/pagesMy/tab5about/balance" → src/pagesMy/tab5about/balance.vue).
 */
import { normalisePath } from '@/shell/url'
import { ENTRY_ROUTE } from './appInfo'

/**
 * Optional third element of a row below. A flag left out counts as false, so a plain screen needs
 * only its path and title.
 */
export interface RouteFlags {
  /** pull-down refresh offered */
  pull?: boolean
  /** the screen draws its own top area; the system title bar is hidden */
  ownBar?: boolean
  /** one of the five tab pages: created once, kept alive, the back key leaves the app */
  tab?: boolean
  /** transparent window: the page below stays visible, the back key and swipe-back do nothing */
  overlay?: boolean
}

/**
 * A row with its flags resolved and its bar colours filled in, which is the form findRoute hands
 * out.
 */
export interface RouteInfo {
  path: string
  /** window title; "" is an empty system title bar */
  title: string
  pull: boolean
  ownBar: boolean
  /**
   * The optional members are either true or absent, never false, so test them for truthiness.
   * isTabBar and isQuit are set together, both from the one `tab` flag.
   */
  isTabBar?: true
  isQuit?: true
  overlay?: true
  barBackground: string
  barText: string
}

const WHITE = '#FFFFFF'
const BLACK = '#000000'

/**
 * Shorthands for the two commonest flag sets. A row that needs a further flag spells out its whole
 * object, as tab2 does, because nothing merges them.
 */
const pull = { pull: true } as const
const tab = { tab: true } as const

const rows = [
  // pages
  ['/pages/tabbar/tab1', '柏颐堂', tab],
  ['/pages/tabbar/tab2', '', { tab: true, pull: true, ownBar: true }],
  ['/pages/tabbar/tab3', '设备面板', tab],
  ['/pages/tabbar/tab4', '自检自测', tab],
  // its empty title bar would be a blank strip over the user card, which is the tab's header
  ['/pages/tabbar/tab5', '', { tab: true, ownBar: true }],
  ['/pages/tab5about/MyOrder', '', pull],
  ['/pages/tab5about/orderDetail', '订单详情'],
  ['/pages/tab5about/addAddress', '新增地址'],
  ['/pages/tab1about/choiceAddress', '选择地址'],
  ['/pages/tab1about/integral', '积分商城', pull],
  ['/pages/tab1about/craneMall', '松鹤商城', pull],
  ['/pages/tab1about/shopDetail', '商品详情'],
  ['/pages/tab1about/ConfirmOrder', '确认订单'],
  ['/pages/tab1about/calendar', '', { ownBar: true }],
  ['/pages/tab5about/logistics', '物流信息', pull],
  ['/pages/tab1about/knowledgeList', '健康知识'],
  ['/pages/tab1about/product', '产品', { pull: true, ownBar: true }],
  ['/pages/tab1about/productCategory', '产品分类', { pull: true, ownBar: true }],
  ['/pages/tab1about/moxibustion', '艾灸取穴', { pull: true, ownBar: true }],
  ['/pages/tab1about/course', '课程', pull],
  ['/pages/tab3about/equipmentList', '设备列表'],
  // pageKnowledge
  ['/pageKnowledge/tab2about/ArticleDetails', '文章详情'],
  ['/pageKnowledge/tab2about/Course', '课程专栏'],
  ['/pageKnowledge/tab2about/curriculumDetail', '课程详情'],
  // pagesExamine
  ['/pagesExamine/tab4about/HealthTest', '健康测试'],
  ['/pagesExamine/tab4about/programme', '调理方案'],
  ['/pagesExamine/tab4about/friendList', '帮好友检测'],
  ['/pagesExamine/tab4about/addFriend', '添加好友'],
  ['/pagesExamine/tab4about/goodHabit', '好习惯'],
  ['/pagesExamine/tab4about/badHabit', '坏习惯'],
  ['/pagesExamine/tab4about/selfCheck', '身体语言自检'],
  ['/pagesExamine/tab4about/toningSolutions', '调理方案'],
  ['/pagesExamine/tab4about/fillUserInfo', '完善用户信息'],
  ['/pagesExamine/tab4about/medicalHistory', '完善资料'],
  ['/pagesExamine/tab4about/examiningReport', '健康测试报告'],
  ['/pagesExamine/tab4about/tongueDiagnosis', '图像舌诊'],
  ['/pagesExamine/tab4about/tongueDiagnosisDetails', '舌诊详情'],
  ['/pagesExamine/tab4about/aiHealth', 'AI健康'],
  ['/pagesExamine/tab4about/detailsList', '舌诊记录'],
  ['/pagesExamine/tab4about/myProfile', '我的档案'],
  ['/pagesExamine/tab4about/myProfileAdd', '添加档案'],
  ['/pagesExamine/tab4about/testingResult', '检测结果'],
  ['/pagesExamine/tab4about/diagnosticLogout', '舌诊记录'],
  // pagesDistribution
  ['/pagesDistribution/tab5about/InviteDetail', '邀请明细', pull],
  ['/pagesDistribution/tab5about/memberLevel', '会员等级说明', pull],
  ['/pagesDistribution/tab5about/partner', '合伙人/总监', pull],
  ['/pagesDistribution/tab5about/returnCashList', '返现列表', pull],
  ['/pagesDistribution/tab5about/summaryDetails', '汇总明细', pull],
  ['/pagesDistribution/tab5about/team', '我的团队', pull],
  ['/pagesDistribution/tab5about/wantInvite', '我的邀请', pull],
  // pageAgreement
  ['/pageAgreement/tab5about/userAgreement', '用户协议'],
  ['/pageAgreement/tab5about/privacyAgreement', '隐私协议'],
  // pagesMy
  ['/pagesMy/tab5about/inspectionRecord', '自检记录', pull],
  ['/pagesMy/tab5about/MyEquipment', '隐私政策', pull],
  ['/pagesMy/tab5about/MyCollection', '我的收藏', pull],
  ['/pagesMy/tab5about/news', '我的消息', pull],
  ['/pagesMy/tab5about/balance', '账户余额', pull],
  ['/pagesMy/tab5about/integral', '我的积分'],
  ['/pagesMy/tab5about/Withdrawal', '账户余额'],
  ['/pagesMy/tab5about/setUp', '设置'],
  ['/pagesMy/tab5about/modifyPhone', '修改手机号'],
  ['/pagesMy/tab5about/bindPhone', '绑定手机号', pull],
  ['/pagesMy/tab5about/messageDetails', '消息详情'],
  ['/pagesMy/tab5about/userinfo', '个人资料'],
  ['/pagesMy/tab5about/applyMember', '申请会员'],
  ['/pagesMy/tab5about/app-update', 'APP更新', { ownBar: true, overlay: true }],
  ['/pagesMy/tab5about/openMember', '开通会员', { ownBar: true, overlay: true }],
  ['/pagesMy/tab5about/meridianPoint', '经络穴位'],
  ['/pagesMy/tab5about/meridianPointDetails', '穴位详情'],
  ['/pagesMy/tab5about/meridianPointSearch', '经络穴位'],
  ['/pagesMy/tab5about/meridianDetails', '经脉详情'],
  // pageLogin
  ['/pageLogin/login/login', '登录'],
  ['/pageLogin/login/forgetPass', '忘记密码'],
] as const satisfies readonly (readonly [path: string, title: string, flags?: RouteFlags])[]

/** Every route of the app. */
export type RoutePath = (typeof rows)[number][0]

/**
 * Exceptions to the black-on-white title bar. The keys are RoutePath, so renaming a row without
 * renaming its entry here is a type error. Give both colours, since the pair replaces the default
 * as a whole.
 */
const barColours: Partial<Record<RoutePath, [background: string, text: string]>> = {
  '/pagesExamine/tab4about/programme': ['#5ABFCA', WHITE],
  '/pagesExamine/tab4about/toningSolutions': ['#57BECA', WHITE],
  '/pages/tabbar/tab4': ['#F8F8FA', BLACK],
  '/pages/tabbar/tab5': ['#F8F8FA', BLACK],
}

/**
 * Runs once, when the module loads, and keeps the order of the rows. For example, the tab2 row
 * becomes pull true, ownBar true, isTabBar true and isQuit true with an empty title, and as it has
 * no entry in barColours it gets a white bar with black text.
 */
export const RouteTable: readonly RouteInfo[] = rows.map((row) => {
  const [path, title] = row
  // Rows of two elements have no flags; the empty object lets the tests below read them like the
  // others.
  const flags: RouteFlags = row[2] ?? {}
  const [barBackground, barText] = barColours[path] ?? [WHITE, BLACK]
  const info: RouteInfo = {
    path,
    title,
    pull: flags.pull === true,
    ownBar: flags.ownBar === true,
    barBackground,
    barText,
  }
  if (flags.tab) {
    info.isTabBar = true
    info.isQuit = true
  }
  if (flags.overlay) info.overlay = true
  return info
})

/**
 * Holds the same objects as RouteTable, not copies. Paths have to be unique: with a duplicate, the
 * later row would win here while both stayed in the table.
 */
const byPath = new Map(RouteTable.map((r) => [r.path, r]))

/** the entry page: the home tab */
export const HOME_ROUTE: RoutePath = ENTRY_ROUTE
/**
 * Typed as RoutePath, so it has to match a row above or the build's type check fails.
 */
export const LOGIN_ROUTE: RoutePath = '/pageLogin/login/login'

/** The seven roots; only the first is part of the start-up bundle. */
export const ROUTE_ROOTS = [
  'pages',
  'pageKnowledge',
  'pagesExamine',
  'pagesDistribution',
  'pageAgreement',
  'pagesMy',
  'pageLogin',
] as const

/**
 * Gives undefined for a path that has no row, so callers have to handle that case.
 */
export function findRoute(path: string): RouteInfo | undefined {
  // Only the argument is normalised, while the keys are the row paths as written. A new row
  // therefore has to be written in the form normalisePath returns, or it will never be found.
  return byPath.get(normalisePath(path))
}
