import { toRaw, type Component } from 'vue'
import { APPROVALS_TABS } from '@/components/tabar'
import { normalizePath } from '@/shared/url'
import { preloadPictures } from './pictures'

export interface NavButtonDef {
  /** Glyph of the icon font, e.g. "\ue87c"; screens may change it at run time. */
  text: string
}

export interface ScreenDef {
  path: string
  title: string
  buttons?: NavButtonDef[]
  /** Tab position for the four tab screens. */
  tab?: number
  pullDownRefresh?: boolean
  /** Screens it opens: their code loads once its own is in and the page is idle, ahead of the tap. */
  leadsTo?: readonly string[]
  /** Pictures it shows as it opens: they load with its code when that loads ahead. */
  pictures?: readonly string[]
  load: () => Promise<{ default: Component }>
}

// the approvals bar's tabs, on each of its three screens
const BAR_PICTURES = APPROVALS_TABS.flatMap((t) => [t.iconPath, t.selectedIconPath])

export const GLYPH = {
  plus: '\ue87c',
  more: '\ue601',
  history: '\ue659',
  sortDown: '\ue604',
  batch: '\ue713',
} as const

// Every screen of the app; the first two carry their code, the others find theirs in `screenCode`.
const screenEntries: (Omit<ScreenDef, 'load'> & Partial<Pick<ScreenDef, 'load'>>)[] = [
  {
    path: 'pages/index/index',
    title: '消息',
    tab: 0,
    buttons: [{ text: GLYPH.plus }],
    load: () => import('@/pages/index/index.vue'),
  },
  {
    path: 'pages/workbench/workbench',
    title: '工作台',
    tab: 1,
  },
  { path: 'pages/about/about', title: '关于', tab: 2 },
  {
    path: 'pages/my/my',
    title: '我的',
    tab: 3,
    pictures: ['static/image/moren.png'],
  },
  {
    path: 'pages/workbench/check/checkList',
    title: '我的审批',
    leadsTo: ['pages/workbench/check/checkDetail'],
    pictures: [...BAR_PICTURES, 'static/image/allHandle.png', 'static/image/down.png'],
  },
  {
    path: 'pages/workbench/check/check',
    title: '签核',
  },
  {
    path: 'pages/index/noticeDetail',
    title: '消息详情',
    buttons: [{ text: GLYPH.more }],
  },
  {
    path: 'pages/workbench/check/checkDetail',
    title: '单据详情',
    // the signers' flow and the reason dialog
    pictures: [
      'static/image/checker.png',
      'static/image/next.png',
      'static/image/sad.png',
      'static/image/smile.png',
    ],
  },
  { path: 'pages/my/login', title: '', load: () => import('@/pages/my/login.vue') },
  {
    path: 'pages/workbench/leave/leaveForm',
    title: '请假申请单',
    buttons: [{ text: GLYPH.history }],
    leadsTo: ['pages/workbench/leave/leaveList'],
  },
  {
    path: 'pages/workbench/leave/leaveList',
    title: '请假单',
    leadsTo: ['pages/workbench/leave/leaveDetail'],
  },
  {
    path: 'pages/workbench/leave/leaveDetail',
    title: '请假详情',
  },
  {
    path: 'pages/workbench/expenses/expensesForm',
    title: '报销单',
    buttons: [{ text: GLYPH.history }],
    leadsTo: ['pages/workbench/expenses/expensesList'],
  },
  {
    path: 'pages/workbench/expenses/expensesList',
    title: '报销列表',
    leadsTo: ['pages/workbench/expenses/expensesDetail'],
  },
  {
    path: 'pages/workbench/expenses/expensesDetail',
    title: '报销详情',
  },
  {
    path: 'pages/workbench/workshop/yearWorkshop',
    title: '车间年产能表',
  },
  {
    path: 'pages/workbench/workshop/monthWorkshop',
    title: '车间月产能表',
  },
  {
    path: 'pages/workbench/workshop/dayWorkshop',
    title: '车间日产能表',
  },
  {
    path: 'pages/workbench/costState/costStateSearch',
    title: '成本报表查询',
    leadsTo: ['pages/workbench/costState/costStateList'],
  },
  {
    path: 'pages/workbench/costState/costStateList',
    title: '成本报表',
    buttons: [{ text: GLYPH.sortDown }],
    pullDownRefresh: true,
    leadsTo: ['pages/workbench/costState/costStateDetail'],
  },
  {
    path: 'pages/workbench/costState/costStateDetail',
    title: '成本报表详情',
  },
  {
    path: 'pages/workbench/apply/apply',
    title: '新申请',
    pictures: BAR_PICTURES,
  },
  {
    path: 'pages/workbench/apply/submited',
    title: '已提交',
    pictures: BAR_PICTURES,
    leadsTo: ['pages/workbench/leave/leaveDetail', 'pages/workbench/expenses/expensesDetail'],
  },
  {
    path: 'pages/workbench/check/aLLHandle',
    title: '批量处理',
  },
  {
    path: 'pages/index/contactsList',
    title: '联系人列表',
  },
  {
    path: 'pages/workbench/assigned/assigned',
    title: '交办事项',
    buttons: [{ text: GLYPH.plus }, { text: GLYPH.batch }],
    leadsTo: ['pages/workbench/assigned/newTasks', 'pages/workbench/assigned/assignedDetail'],
  },
  {
    path: 'pages/workbench/assigned/newTasks',
    title: '新工作任务交办单',
  },
  {
    path: 'pages/workbench/agent/toDoList',
    title: '待办事项',
    leadsTo: ['pages/workbench/agent/agentList'],
  },
  {
    path: 'pages/workbench/agent/agentList',
    title: '工作任务待办单',
  },
  {
    path: 'pages/workbench/proposal/proposal',
    title: '提案改善',
    buttons: [{ text: GLYPH.plus }, { text: GLYPH.batch }],
    leadsTo: ['pages/workbench/proposal/proposalForm', 'pages/workbench/proposal/proposalToBe'],
  },
  {
    path: 'pages/workbench/proposal/proposalForm',
    title: '员工改善提案表',
  },
  {
    path: 'pages/workbench/proposal/proposalToBe',
    title: '员工改善提案待办单',
  },
  {
    path: 'pages/workbench/assigned/assignedDetail',
    // a detail screen offers no "+": new tasks start from the task list
    title: '工作任务交办单',
  },
  {
    path: 'pages/workbench/proposal/toDoProposal',
    title: '提案审批',
    leadsTo: ['pages/workbench/proposal/proposalToBe'],
  },
  { path: 'pages/index/yinsi', title: '星禾通隐私政策' },
  { path: 'pages/index/startIndex', title: '' },
  { path: 'components/noData', title: '' },
  { path: 'components/checkNavBar', title: '' },
  { path: 'components/applySearch', title: '' },
  { path: 'components/checkNavSearch', title: '' },
  { path: 'components/sendMessage', title: '' },
]

// One small chunk holds the other screens' imports; it is fetched with the first of them, once the
// first screen is up.
const otherCode = () => import('./screenCode').then((m) => m.screenCode)
export const screenTable: ScreenDef[] = screenEntries.map((entry) => ({
  ...entry,
  load:
    entry.load ??
    (() =>
      otherCode().then((code) => {
        const load = code[entry.path]
        if (!load) throw new Error(`no code for the screen ${entry.path}`)
        return load()
      })),
}))

export const ENTRY_PATH = 'pages/index/index'

const byPath = new Map(screenTable.map((s) => [s.path, s]))

export { normalizePath }

export function findScreen(path: string): ScreenDef | undefined {
  return byPath.get(normalizePath(path))
}

// Keyed by the table's own entry: a screen instance is reactive, and the def it hands out is a
// proxy of that entry, which a map would take for another key.
const loadedViews = new Map<ScreenDef, Component>()

/** Loads a screen's view and remembers it, so a screen whose code is in is drawn without a wait. */
export function loadView(def: ScreenDef): Promise<Component> {
  return def.load().then((m) => {
    loadedViews.set(toRaw(def), m.default)
    return m.default
  })
}

/**
 * Loads the code and the pictures of the screens at `paths` ahead of their first opening;
 * failures wait for it.
 */
export function preloadViews(paths: readonly string[]): void {
  for (const path of paths) {
    const def = findScreen(path)
    if (!def) continue
    if (!loadedViews.has(def)) loadView(def).catch(() => undefined)
    if (def.pictures) preloadPictures(def.pictures)
  }
}

/** The view of a screen whose code has already loaded. */
export function loadedView(def: ScreenDef): Component | undefined {
  return loadedViews.get(toRaw(def))
}

export const tabScreens = screenTable.filter((s) => s.tab !== undefined).sort((a, b) => a.tab! - b.tab!)
