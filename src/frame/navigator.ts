import { reactive, shallowReactive, type Component } from 'vue'
import { parseUrl } from '@/shared/url'
import { findScreen, tabScreens, type ScreenDef } from './screens'

export interface ScreenHooks {
  show?: () => void
  navButton?: (index: number) => void
  pullDownRefresh?: () => void
}

export interface ScreenInstance {
  id: number
  path: string
  def: ScreenDef
  query: Record<string, string>
  /** Navigation-bar title and buttons; screens may change them at run time. */
  bar: { title: string; buttons: string[]; labels?: string[] }
  hooks: ScreenHooks
  /** Resolved by the view layer; the navigator itself never needs it. */
  component?: Component
}

export interface TabBadge {
  text: string
}

export { parseUrl }

let nextId = 1

/**
 * The screen stack above the tab layer. Tab screens are created the first time
 * they are shown (or drawn ahead, `warmTab`) and live until a relaunch; they
 * cannot be pushed or replaced.
 */
export class Navigator {
  readonly tabs = shallowReactive(new Map<string, ScreenInstance>())
  readonly stack = shallowReactive<ScreenInstance[]>([])
  readonly state = reactive({ currentTab: '' as string, badges: {} as Record<number, string> })
  /** Called after every change of the visible screen (history sync). */
  onChange: (() => void) | null = null
  /** Lets `leaveStack` go on once the stacked screens may be dropped (the frame asks about unsaved input). */
  leaveCheck: ((screens: readonly ScreenInstance[], go: () => void) => void) | null = null

  private create(path: string, query: Record<string, string>): ScreenInstance | null {
    const def = findScreen(path)
    if (!def) return null
    return reactive({
      id: nextId++,
      path: def.path,
      def,
      query,
      bar: { title: def.title, buttons: (def.buttons ?? []).map((b) => b.text) },
      hooks: {},
    }) as ScreenInstance
  }

  top(): ScreenInstance | undefined {
    if (this.stack.length) return this.stack[this.stack.length - 1]
    return this.tabs.get(this.state.currentTab)
  }

  /** True when the screen in front is the one at `page`, whatever its query. */
  isInFront(page: string): boolean {
    const top = this.top()
    return !!top && top.path === parseUrl(page).path
  }

  isTab(path: string): boolean {
    return findScreen(path)?.tab !== undefined
  }

  private showTop() {
    this.top()?.hooks.show?.()
    this.onChange?.()
  }

  navigateTo(url: string): void {
    const { path, query } = parseUrl(url)
    if (this.isTab(path)) return
    const inst = this.create(path, query)
    if (!inst) return
    this.stack.push(inst)
    this.onChange?.()
  }

  redirectTo(url: string): void {
    const { path, query } = parseUrl(url)
    if (this.isTab(path)) return
    const inst = this.create(path, query)
    if (!inst) return
    if (this.stack.length) this.stack.splice(this.stack.length - 1, 1, inst)
    else {
      // Replacing a tab screen leaves the tab layer and puts the screen on top.
      this.stack.push(inst)
    }
    this.onChange?.()
  }

  navigateBack(delta = 1): void {
    const n = Math.max(1, Math.floor(delta))
    // The bottom screen stays when there is no tab layer under it.
    const keep = this.tabs.size ? 0 : 1
    const remove = Math.min(n, this.stack.length - keep)
    if (remove <= 0) return
    this.stack.splice(this.stack.length - remove, remove)
    this.showTop()
  }

  canGoBack(): boolean {
    return this.stack.length > (this.tabs.size ? 0 : 1)
  }

  /** Runs `go`, which drops the stacked screens (a tab switch from code), once they may be left. */
  leaveStack(go: () => void): void {
    if (this.leaveCheck) this.leaveCheck(this.stack, go)
    else go()
  }

  switchTab(url: string): void {
    const { path } = parseUrl(url)
    if (!this.isTab(path)) return
    this.stack.splice(0, this.stack.length)
    let inst = this.tabs.get(path)
    this.state.currentTab = path
    if (!inst) {
      inst = this.create(path, {})!
      this.tabs.set(path, inst)
      this.onChange?.()
      return
    }
    this.showTop()
  }

  /** Creates a tab screen ahead of its first showing, hidden: its show step waits for the switch. */
  warmTab(url: string): void {
    const { path } = parseUrl(url)
    if (!this.isTab(path) || this.tabs.has(path)) return
    this.tabs.set(path, this.create(path, {})!)
  }

  reLaunch(url: string): void {
    const { path, query } = parseUrl(url)
    if (!findScreen(path)) return
    this.stack.splice(0, this.stack.length)
    this.tabs.clear()
    if (this.isTab(path)) {
      this.state.currentTab = path
      this.tabs.set(path, this.create(path, query)!)
    } else {
      this.state.currentTab = ''
      this.stack.push(this.create(path, query)!)
    }
    this.onChange?.()
  }

  /** The application came back to the foreground. */
  foreground(): void {
    this.top()?.hooks.show?.()
  }

  setTabBarBadge(index: number, text: string): void {
    this.state.badges = { ...this.state.badges, [index]: text }
  }

  removeTabBarBadge(index: number): void {
    const next = { ...this.state.badges }
    delete next[index]
    this.state.badges = next
  }

  tabList() {
    return tabScreens
  }
}
