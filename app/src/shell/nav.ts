/**
 * The five ways a screen changes. Screens call these; the page stack (or, in
 * tests, a recorder) does the work. URLs are routes such as
 * "/pages/tab1about/shopDetail?id=3"; without a leading "/" they resolve against
 * the current screen's folder.
 */
export interface Navigator {
  push(url: string): Promise<void>
  replace(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  back(n: number): Promise<void>
}

const idle: Navigator = {
  push: async () => {},
  replace: async () => {},
  relaunch: async () => {},
  switchTab: async () => {},
  back: async () => {},
}

let navigator: Navigator = idle

export function setNavigator(next: Navigator): void {
  navigator = next
}

export function push(url: string): Promise<void> {
  return navigator.push(url)
}

export function replace(url: string): Promise<void> {
  return navigator.replace(url)
}

export function relaunch(url: string): Promise<void> {
  return navigator.relaunch(url)
}

export function switchTab(url: string): Promise<void> {
  return navigator.switchTab(url)
}

export function back(n = 1): Promise<void> {
  return navigator.back(n)
}
