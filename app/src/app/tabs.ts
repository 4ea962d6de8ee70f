/**
 * Builds the tab bar's entries from their labels. Position decides route and icons: index 1 gives
 * /pages/tabbar/tab2, so reordering labels mislabels tabs.
 */
export interface TabItem {
  route: string
  text: string
  icon: string
  activeIcon: string
}

export const TAB_COLOR = '#444444'
export const TAB_SELECTED_COLOR = '#0C8E8E'

const texts = ['首页', '知识', '设备', '自检', '我的']

export const TabBarItems: readonly TabItem[] = texts.map((text, i) => ({
  route: `/pages/tabbar/tab${i + 1}`,
  text,
  icon: `/static/tabbar/tab${i + 1}.png`,
  activeIcon: `/static/tabbar/tab${i + 1}_active.png`,
}))
