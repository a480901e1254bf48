/*
 * Builds the demo data the simulator starts from: account sets with their users and rights. Each
 * call of seedAccountSets makes new sets, users and empty stores, so startSim's reset can drop
 * earlier changes by calling it again. The stores are filled afterwards by the modules' own seed
 * steps.
 */
import type { AccountSet, SimRight, SimUser } from './types'

/**
 * Both flags default to 1, so a row spells them out only to withhold something: 1, 0 at the end
 * gives select 1 and save 0.
 */
const R = (
  module: string,
  kind: string,
  title: string,
  imageIcon: string,
  select = 1,
  save = 1,
): SimRight => ({
  module,
  kind,
  select,
  save,
  title,
  imageIcon,
})

export const ALL_RIGHTS: SimRight[] = [
  R('APP_QH', 'check', '审批', 'checked.png'),
  R('APP_QJSQ', 'form', '请假申请', 'leave.png'),
  R('APP_BXSQ', 'form', '报销申请', 'expenses.png'),
  R('APP_JBSX', 'form', '交办事项', 'assigned.png'),
  R('APP_DBSX', 'form', '待办事项', 'agent.png'),
  R('APP_TAGS', 'form', '提案改善', 'proposal.png'),
  R('APP_TASP', 'form', '提案审批', 'toDoProposal.png'),
  R('APP_YEAR_WORKSHOP', 'report', '车间年产能', 'yearWorkshop.png'),
  R('APP_MONTH_WORKSHOP', 'report', '车间月产能', 'monthWorkshop.png'),
  R('APP_DAY_WORKSHOP', 'report', '车间日产能', 'dayWorkshop.png'),
  R('APP_CBBB', 'report', '成本报表', 'costState.png'),
]

const FEWER_RIGHTS: SimRight[] = [
  R('APP_QH', 'check', '审批', 'checked.png'),
  R('APP_QJSQ', 'form', '请假申请', 'leave.png'),
  R('APP_BXSQ', 'form', '报销申请', 'expenses.png', 1, 0),
  R('APP_DBSX', 'form', '待办事项', 'agent.png'),
  R('APP_TAGS', 'form', '提案改善', 'proposal.png'),
  // listed but not to be opened: the workbench leaves it out
  R('APP_YEAR_WORKSHOP', 'report', '车间年产能', 'yearWorkshop.png', 0, 0),
]

/**
 * The rights array is kept by reference, so users built from the same list share it, even across
 * resets.
 */
function user(
  USER_ID: string,
  USER_NAME: string,
  DISPLAY_NAME: string,
  PNL: string,
  DEPT_NM: string,
  rights: SimRight[],
  extra: Partial<SimUser> = {},
): SimUser {
  // extra is spread last and so wins over the defaults: U0003 ends up with 二厂 instead of 一厂.
  return {
    USER_ID,
    USER_NAME,
    DISPLAY_NAME,
    password: 'demo123',
    PNL,
    DEPT_NM,
    FACTORY_SHORT_NM: '一厂',
    MB: '',
    TEL: '',
    headimgurl: '',
    rights,
    ...extra,
  }
}

/** The demo account sets. Every user's password is demo123. */
export function seedAccountSets(): AccountSet[] {
  // A function rather than an array, so that xh1 and xh2 get separate user objects with the same
  // names; changing a field of one user leaves the other set alone.
  const xhUsers = () => [
    user('U0001', 'demo', '王建国', 'P1001', '总经理办公室', ALL_RIGHTS, {
      MB: '8001',
      TEL: '0595-88880001',
    }),
    user('U0002', 'zhangsan', '张三', 'P1002', '针车车间', FEWER_RIGHTS, { TEL: '13800000002' }),
    user('U0003', 'lisi', '李四', 'P1003', '财务部', ALL_RIGHTS, { FACTORY_SHORT_NM: '二厂' }),
    user('U0004', 'wangwu', '王五', 'P1004', '成型车间', FEWER_RIGHTS),
  ]
  // The server takes the first set whose prefix starts the path, so no prefix may begin with
  // another one. The directory answers in this order too, and a test expects xh1 before xh2.
  return [
    {
      prefix: '/erp/xh1/',
      catalog: 'DATASERVICE/APP',
      companyName: '星禾鞋业有限公司',
      shortName: '星禾鞋业',
      orderBy: 1,
      factoryCode: 'XH01',
      factoryName: '星禾鞋业有限公司',
      users: xhUsers(),
      store: new Map(),
    },
    {
      prefix: '/erp/xh2/',
      catalog: 'DATASERVICE/MOBILE',
      companyName: '星禾鞋业有限公司',
      shortName: '星禾鞋业(测试)',
      orderBy: 2,
      factoryCode: 'XH02',
      factoryName: '星禾鞋业有限公司（测试账套）',
      users: xhUsers(),
      store: new Map(),
    },
    {
      prefix: '/erp/hd1/',
      catalog: 'DATASERVICE/APP',
      companyName: '宏达鞋材有限公司',
      shortName: '宏达鞋材',
      orderBy: 1,
      factoryCode: 'HD01',
      factoryName: '宏达鞋材有限公司',
      users: [user('H0001', 'demo', '陈宏达', 'H1001', '采购部', ALL_RIGHTS)],
      store: new Map(),
    },
  ]
}
