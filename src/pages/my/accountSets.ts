// The account-set chooser of the sign-in screen: the company search in the account directory and
// the choice of one of its account sets, which names the ERP server signed in to.
import type { ScreenContext } from '@/frame/screen'
import type { Persisted } from '@/store/persist'
import { rowsOf, textOf } from '@/store/form'
import { log } from '@/store/log'

export interface AccountSetRow {
  URL: string
  URLCATALOG: string
  ORDER_BY: string | number
  CUSTOMER_SHORT_NAME: string
}

/** The longest a user waits on the company search or the sign-in check before being told. */
export const USER_WAIT_MS = 15000
export const NETWORK_FAILURE = '网络异常，请稍后重试'
export const NOTHING_FOUND = '未找到匹配的企业'

export function accountSetLabel(row: AccountSetRow): string {
  return `${textOf(row.ORDER_BY)} |${textOf(row.CUSTOMER_SHORT_NAME)}`
}

/**
 * The chosen account set as the user reads it: its name, and its number apart. The stored
 * text keeps the number before a "|"; a text without one is all name.
 */
export function acctParts(shown: string): { name: string; number: string } {
  const bar = shown.indexOf('|')
  if (bar < 0) return { name: shown, number: '' }
  return { name: shown.slice(bar + 1).trim(), number: shown.slice(0, bar).trim() }
}

/** What the chooser reads and fills of the sign-in screen's state. */
export interface ChooserState {
  accoutCompanyName: string
  choseAcctListHide: number
  searchValue: string
  choseAcctList: AccountSetRow[]
  hideBox: number
  searching: boolean
}

export function chooserFields(): ChooserState {
  return {
    accoutCompanyName: '选择企业',
    choseAcctListHide: 0,
    searchValue: '',
    choseAcctList: [],
    hideBox: 0,
    searching: false,
  }
}

export function accountChooser(ctx: ScreenContext, state: ChooserState, keys: Persisted) {
  const { store, ui } = ctx

  function openChooser() {
    state.choseAcctListHide = 1
  }
  function closeChooser() {
    state.choseAcctListHide = 0
  }
  function onSearchInput(value: string) {
    state.searchValue = value
    if (value === '') state.hideBox = 0
  }
  function clearSearch() {
    state.searchValue = ''
  }

  async function searchAcct() {
    if (state.searchValue === '') {
      ui.toast({ title: '请输入要搜索的企业名称', icon: 'none' })
      return
    }
    if (state.searching) return
    state.searching = true
    try {
      const res = await store.myAcctRequest({ COMPANY_NAME: state.searchValue }, USER_WAIT_MS)
      const body = res.data as { data?: unknown } | null
      if (res.statusCode >= 400 || !body || typeof body !== 'object' || !Array.isArray(body.data)) {
        log.warn(`account directory answered ${res.statusCode} without a list`)
        ui.toast({ title: NETWORK_FAILURE, icon: 'none' })
        return
      }
      const rows = rowsOf<AccountSetRow>(body)
      state.choseAcctList = rows
      if (rows.length) state.hideBox = 1
      else ui.toast({ title: NOTHING_FOUND, icon: 'none' })
    } catch (err) {
      log.warn('account directory failed', err)
      ui.toast({ title: NETWORK_FAILURE, icon: 'none' })
    } finally {
      state.searching = false
    }
  }

  function chooseAcct(row: AccountSetRow) {
    const shown = `${textOf(row.ORDER_BY)}|${textOf(row.CUSTOMER_SHORT_NAME)}`
    const catalog = `m?xwl=${textOf(row.URLCATALOG)}/`
    keys.set('url', textOf(row.URL))
    keys.set('urlCatalog', catalog)
    keys.set('acctValue', shown)
    state.accoutCompanyName = shown
    store.url = keys.get('url')
    store.urlCatalog = keys.get('urlCatalog')
    state.choseAcctListHide = 0
    state.choseAcctList = []
  }

  return { openChooser, closeChooser, onSearchInput, clearSearch, searchAcct, chooseAcct, accountSetLabel }
}
