import { defineComponent, h } from 'vue'
import { createTestApp, type TestApp } from '@/test/app'
import type { ModuleRight } from '@/store/types'

// Shared by the leave and expense screens' tests.

export const LOGIN_PAGE_HTML = '<html><body><div id="loginDialog">会话已失效</div></body></html>'

export function right(module: string, select = 1, save = 1): ModuleRight {
  return { module, kind: 'form', select, save, title: '', imageIcon: '' }
}

/** A signed-in app with the module right in `currModule`, the form's screen opened. */
export function formApp(page: string, module: string, select = 1, save = 1) {
  const t = createTestApp({ signedIn: true })
  t.store.currModule = right(module, select, save)
  t.store.displayname = '王建国'
  t.store.factory_name = '星禾鞋业有限公司'
  t.store.dept_name = '总经理办公室'
  const ctx = t.open(page)
  return { t, ctx }
}

export function toasts(t: TestApp): string[] {
  return t.ui.toasts.map((x) => x.title)
}

/** Answers the expired answer, then lets the silent sign-in succeed. */
export async function expire(t: TestApp, urlPart: string, flush: (n?: number) => Promise<void>) {
  t.platform.http.take(urlPart).respond(200, LOGIN_PAGE_HTML)
  await flush(20)
  t.platform.http.take('verify-user').respond(200, { success: true })
  await flush(20)
}

export const persons = (...names: string[]) =>
  names.map((n, i) => ({ DISPLAY_NAME: n, CODE: 'U' + (i + 1), KIND: 2 }))
export const routes = (...names: string[]) =>
  names.map((n, i) => ({ DISPLAY_NAME: n, CODE: 'R' + (i + 1), KIND: 1 }))

/** Renders every row: the virtual list measures nothing in a DOM without layout. */
export const VListStub = defineComponent({
  name: 'VList',
  props: { data: { type: Array, required: true } },
  setup(props, { slots }) {
    return () =>
      h(
        'div',
        props.data.flatMap((item, index) => slots.default?.({ item, index }) ?? []),
      )
  },
})
