/*
 * Connects the expense claim list to the shared list loader, which requests the claims with a
 * fixed filter and holds the rows; showing the screen and reloading run the same load, and a
 * chosen row opens its detail page.
 */
import { keptList } from '@/frame/keptList'
import type { ScreenContext } from '@/frame/screen'
import { textOf } from '@/store/form'
import { listLoader } from '../leave/loadList'
import { BILL_SERVICE, EXPENSES_DETAIL_PAGE } from './expensesForm'

export const EXPENSES_LIST_PAGE_FROM = '/pages/workbench/expenses/expensesList'

export interface ExpenseRow {
  SID?: unknown
  CHKFLAG?: unknown
  expenseName?: unknown
  expensDate?: unknown
  total?: unknown
  APPLY_NO?: unknown
  CHKDT?: unknown
  [key: string]: unknown
}

export function createExpensesList(ctx: ScreenContext) {
  const { store, nav } = ctx
  const kept = keptList(ctx)
  const list = listLoader<ExpenseRow>(
    store,
    BILL_SERVICE,
    EXPENSES_LIST_PAGE_FROM,
    () => ({ module: 'F32021', ACBILL_KIND: 'FEE' }),
    'keep',
    kept,
  )

  function goDetail(row: ExpenseRow) {
    // Encoding keeps characters such as "&" in a SID from splitting the query.
    nav.navigateTo(`${EXPENSES_DETAIL_PAGE}?SID=${encodeURIComponent(textOf(row.SID))}`)
  }

  return { state: list.state, kept, onShow: list.load, getList: list.load, goDetail }
}
