import type { AwayContext } from '@/platform/types'
import type { ModuleRight } from '@/store/types'

// Fixtures shared by the tests of the counts and of the checks while the app is away.

export const EXPIRED_PAGE = '<html><body><div id="loginDialog">请登录</div></body></html>'

/** The context the signed-in test user (demo, 王建国, P1001, both modules) hands a worker. */
export const DEMO_CONTEXT: AwayContext = {
  owner: 'demo',
  server: 'http://erp.test/erp/xh1/',
  catalog: 'm?xwl=DATASERVICE/APP/',
  pnl: 'P1001',
  displayname: '王建国',
  kinds: ['approvals', 'todo', 'proposals'],
}

export const formRight = (module: string, select: number | string = 1): ModuleRight => ({
  module,
  kind: 'form',
  select,
  save: 1,
  title: module,
  imageIcon: 'x.png',
})
