/*
 * Holds the reactive state and handlers of the expense claim form, from typing a line to filing
 * the claim. Each price or count edit is stored as typed and then recomputes the line's amount,
 * its capital text and the total, in that order. `expensesLimit` and `capitals` run in parallel by
 * position, so adding or removing a line touches both. Approver handling is delegated to the
 * shared approver section, which works on the same state object, while numbered requests let late
 * answers be ignored. Submission checks everything first, then holds `submitting` until the claim
 * has failed or the detail page is opened.
 */
import { reactive } from 'vue'
import { noMultipleClicks } from '@/frame/clickGuard'
import { formatNumber } from '@/frame/format'
import type { ScreenContext } from '@/frame/screen'
import { field, isLogined, rowsOf, textOf } from '@/store/form'
import type { AnswerLike } from '@/store/types'
import { approverFields, approverSection, checkerListValue } from '../leave/approverSection'
import { latest, NO_RIGHT, refused, RESUBMIT, SERVER_ERROR, usable } from '../leave/requests'
import { lineAmount, MONEY_TOO_LARGE, MoneyToChinese, numericValue, totalOf } from './money'
import { guardChanges } from '@/frame/leaveGuard'

export const EXPENSES_FORM_PAGE = '/pages/workbench/expenses/expensesForm'
export const EXPENSES_LIST_PAGE = '/pages/workbench/expenses/expensesList'
export const EXPENSES_DETAIL_PAGE = '/pages/workbench/expenses/expensesDetail'
export const BILL_SERVICE = 'QOVA_APP_AC_ARAP_BILL'

/**
 * The first entry is the "nothing chosen" placeholder that `newLine` starts with and `send`
 * refuses by its text. Positions travel in the claim as `index`, so reordering the entries changes
 * what is sent.
 */
export const EXPENSE_ITEMS = [
  '请选择',
  '公交费',
  '差旅费',
  '预付费',
  '现金付款',
  '港杂费',
  '银行转账',
  '其他',
].map((expentypeName) => ({ expentypeName }))

export interface ClaimLine {
  expenType: string
  /** A number until the user types, then the typed text. */
  unitPrice: number | string
  exCount: number | string
  /**
   * Price × count as worked out by `lineAmount`; NaN while either of them is no number.
   */
  digits: number
  expenseExplain: string
  /**
   * Position of the chosen item in `EXPENSE_ITEMS`, kept in step with `expenType` by
   * `bindPickerChange`.
   */
  index: number
}

/**
 * A line as it starts, the first and every added one: no item chosen, and the amount its
 * price 0 and count 1 make, so the figures, the capital text and the total agree.
 */
export const newLine = (): ClaimLine => ({
  expenType: '请选择',
  unitPrice: 0,
  exCount: 1,
  digits: 0,
  expenseExplain: '',
  index: 0,
})

export function today(now: Date = new Date()): string {
  // The parts are local time, and `getMonth` counts January as 0, hence the added 1.
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()].map(formatNumber).join('-')
}

/** Title of a line: a number beside "报销明细" only when there are several lines. */
export function lineTitle(p: number, count: number): string {
  return count > 1 ? `报销明细${p + 1}` : '报销明细'
}

/** The claim as the bill service takes it: compact JSON, keys in this order. */
export function claimData(
  master: { expenseName: string; factoryName: string; deptName: string; expensDate: string; sqPnl: string },
  lines: ClaimLine[],
): string {
  // Typed figures go out as text: after typing a price of "12.5", the JSON holds it in quotes
  // beside an untouched count of plain 1.
  return JSON.stringify({
    master: {
      expenseName: master.expenseName,
      factoryName: master.factoryName,
      deptName: master.deptName,
      expensDate: master.expensDate,
      sqPnl: master.sqPnl,
    },
    detail: lines.map((l) => ({
      expenType: l.expenType,
      unitPrice: l.unitPrice,
      exCount: l.exCount,
      digits: l.digits,
      expenseExplain: l.expenseExplain,
      index: l.index,
    })),
  })
}

export const BAD_QUANTITY = '单价不能为0和为空'

/** A price or count the claim cannot carry: missing, empty, 0 or below, or no number at all. */
export function badQuantity(v: number | string | undefined): boolean {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return true
  const n = numericValue(v)
  // Written as a negation because NaN fails every comparison: "abc" gives NaN and is bad here,
  // while `n <= 0` would let it through.
  return !(n > 0)
}

export function createExpensesForm(ctx: ScreenContext) {
  const { store, nav, ui } = ctx
  const day = today()
  const state = reactive({
    expensePnl: '',
    expenseName: store.displayname,
    factoryName: store.factory_name,
    deptName: store.dept_name,
    expensDate: day,
    endDate: day,
    array: EXPENSE_ITEMS,
    expensesLimit: [newLine()],
    /** Capital numerals of each line, worked out when its amount changes. */
    capitals: [MoneyToChinese(0)],
    total: 0 as number | string,
    ...approverFields(),
    showDatePicker: false,
    /** The line whose item picker is open, -1 for none. */
    pickerLine: -1,
    noClick: true,
    submitting: false,
  })
  guardChanges(ctx.screen, () => state.expensesLimit)
  // Staff number lookups and candidate loads are counted separately, so starting one kind does not
  // make a running request of the other kind outdated.
  const lookups = latest()
  const candidateLoads = latest()
  const toast = (title: string) => ui.toast({ title, icon: 'none' })

  function request(
    data: Record<string, string>,
    done: (res: AnswerLike) => void,
    service = BILL_SERVICE,
    failed?: () => void,
  ) {
    store.myAppRequest({
      url: store.serviceUrl(service),
      data,
      pageFrom: EXPENSES_FORM_PAGE,
      keepTyped: true,
      callbackSuccess: done,
      callbackFail: failed,
    })
  }

  function getCheckerChose() {
    // With no chip left, the code of an approver confirmed earlier must not steer the next
    // candidate request. Otherwise the code set by the last confirmed choice is sent.
    if (!state.checkerLists.length) state.checkCode = ''
    const k = candidateLoads.next()
    request(
      { module: 'F32029', checkCode: state.checkCode },
      (res) => {
        if (candidateLoads.isCurrent(k)) approvers.takeCandidates(res)
      },
      BILL_SERVICE,
      () => {
        if (candidateLoads.isCurrent(k)) approvers.candidatesFailed()
      },
    )
  }
  // This and `getCheckerChose` refer to each other. That works because `getCheckerChose` reads
  // `approvers` only inside its callbacks, long after this assignment has run.
  const approvers = approverSection(state, ui, getCheckerChose)

  function onShow() {
    getCheckerChose()
  }

  function onNavigationBarButtonTap() {
    if (refused(store.currModule, 'select')) toast(NO_RIGHT)
    else nav.navigateTo(EXPENSES_LIST_PAGE)
  }

  // Stores the typed staff number and looks it up. Emptying the field drops the running lookup
  // instead of asking for an empty name. Calling without a value repeats the lookup for the text
  // already in the state.
  function expensePnlInput(value?: string, retry = true) {
    if (typeof value === 'string') state.expensePnl = value
    const asked = state.expensePnl
    if (asked === '') return lookups.drop()
    const k = lookups.next()
    request(
      { userName: asked },
      (res) => {
        // An answer counts only for the newest lookup and only while the field still holds the
        // text that was asked about.
        if (!lookups.isCurrent(k) || state.expensePnl !== asked) return
        // Asks once more with `retry` off, so a second answer of this kind ends the lookup and
        // cannot loop.
        if (isLogined(res.data)) return void (retry && expensePnlInput(undefined, false))
        if (!usable(res)) return
        const data = field(res.data, 'data')
        // Only an empty list or an empty text means an unknown number; an answer without `data`
        // leaves the typed number alone.
        if ((Array.isArray(data) && data.length === 0) || data === '') {
          toast('工号不存在，请重新输入')
          state.expensePnl = ''
        }
      },
      'QOVA_APP_HRM/selectHRM_PERSON',
    )
  }

  function bindDateChange(value: string) {
    state.expensDate = value
    state.showDatePicker = false
    // A text comparison, which matches date order as long as both sides are written year first
    // with padded month and day.
    if (value > state.endDate) toast('申请时间不能超过当前时间')
  }

  // The picker closes before the checks, so it does not stay open when the line is gone or the
  // position is out of range. Position "2" sets 差旅费 and `index` 2.
  function bindPickerChange(line: number, i: number | string) {
    const l = state.expensesLimit[line]
    const n = Number(i)
    state.pickerLine = -1
    if (!l || !Number.isInteger(n) || n < 0 || n >= EXPENSE_ITEMS.length) return
    l.expenType = EXPENSE_ITEMS[n].expentypeName
    l.index = n
  }

  function tooLarge() {
    void ui.modal({ content: MONEY_TOO_LARGE, showCancel: false })
  }

  function getTotal() {
    state.total = totalOf(state.expensesLimit.map((l) => l.digits))
  }

  // Expects the new price or count to be stored already. Price "12.5" with count 2 gives 25, the
  // capitals 贰拾伍元 and, for a single line, the total "25.00". Only the value just typed decides the
  // toast, so the other figure is not complained about while this one is edited.
  function amountChanged(line: number, typed: string) {
    const l = state.expensesLimit[line]
    l.digits = lineAmount(l.unitPrice, l.exCount)
    state.capitals[line] = MoneyToChinese(l.digits, tooLarge)
    getTotal()
    if (badQuantity(typed)) toast(BAD_QUANTITY)
  }

  function unitPriceInput(line: number, value: string) {
    if (!state.expensesLimit[line]) return
    state.expensesLimit[line].unitPrice = value
    amountChanged(line, value)
  }

  function exCountInput(line: number, value: string) {
    if (!state.expensesLimit[line]) return
    state.expensesLimit[line].exCount = value
    amountChanged(line, value)
  }

  function explainInput(line: number, value: string) {
    const l = state.expensesLimit[line]
    if (l) l.expenseExplain = value
  }

  function addDetailed() {
    const l = newLine()
    state.expensesLimit.push(l)
    state.capitals.push(MoneyToChinese(l.digits))
    getTotal()
  }

  function deleteLimit(line: number) {
    // The form keeps at least one line. The existence check also stops a position of -1, with
    // which `splice` would remove the last line.
    if (state.expensesLimit.length <= 1 || !state.expensesLimit[line]) return
    state.expensesLimit.splice(line, 1)
    state.capitals.splice(line, 1)
    getTotal()
  }

  function submitAnswer(res: AnswerLike) {
    if (isLogined(res.data)) {
      state.submitting = false
      return toast(RESUBMIT)
    }
    if (field(res.data, 'info') !== '成功') {
      state.submitting = false
      return toast(res.statusCode === 500 ? SERVER_ERROR : '提交失败')
    }
    const sid = textOf(rowsOf(res.data)[0]?.SID)
    ui.toast({ title: '提交成功', icon: 'success', duration: 1000 })
    // `submitting` stays true while the success toast shows, so a further tap in that second
    // cannot file the claim again.
    setTimeout(() => {
      state.submitting = false
      // the detail takes the form's place: back leads past it, never to a filed form that looks unsent
      nav.redirectTo(`${EXPENSES_DETAIL_PAGE}?SID=${encodeURIComponent(sid)}`)
    }, 1000)
  }

  // Stops at the first problem with one toast: the save right, then each line's item and figures,
  // then the approvers. `submitting` is set only after these checks, so a refused attempt leaves
  // the form ready for another.
  function send() {
    if (refused(store.currModule, 'save')) return toast(NO_RIGHT)
    for (const l of state.expensesLimit) {
      if (l.expenType === '请选择') return toast('请选择申请项目')
      if (badQuantity(l.unitPrice) || badQuantity(l.exCount)) return toast(BAD_QUANTITY)
    }
    if (!state.checkerLists.length) return toast('请选择审批人')
    state.submitting = true
    store.myAppRequest({
      url: store.serviceUrl(BILL_SERVICE),
      data: {
        module: 'F32023',
        DATA: claimData(
          {
            expenseName: state.expenseName,
            factoryName: state.factoryName,
            deptName: state.deptName,
            expensDate: state.expensDate,
            sqPnl: state.expensePnl,
          },
          state.expensesLimit,
        ),
        REF_NO: 'AC_ARAP_BILL',
        checkerList: checkerListValue(state.checkerLists),
        checkCode: state.checkCode,
      },
      pageFrom: EXPENSES_FORM_PAGE,
      isForm: true,
      keepTyped: true,
      callbackSuccess: submitAnswer,
      // A failed request never reaches `submitAnswer`, so the lock has to be released here too.
      callbackFail: () => {
        state.submitting = false
      },
    })
  }

  function formSubmit() {
    if (state.submitting) return
    noMultipleClicks(state, send)
  }

  return {
    state,
    onShow,
    onNavigationBarButtonTap,
    expensePnlInput,
    bindDateChange,
    bindPickerChange,
    unitPriceInput,
    exCountInput,
    explainInput,
    addDetailed,
    deleteLimit,
    getTotal,
    getCheckerChose,
    addCheckerChose() {
      // The right is checked before the chooser opens; `onShow` loads candidates without this
      // check.
      if (refused(store.currModule, 'select')) return toast(NO_RIGHT)
      approvers.openChooser()
    },
    valueChange: approvers.valueChange,
    cancelMask: approvers.cancelMask,
    sureMask: approvers.sureMask,
    closechecker: approvers.closechecker,
    formSubmit,
  }
}
