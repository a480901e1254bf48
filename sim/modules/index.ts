/*
 * Gathers the simulator's modules into one ordered list.
 */
import type { SimModule } from '../types'
import { approvalsModule } from './approvals'
import { bulkModule } from './bulk'
import { capacityModule } from './capacity'
import { costModule } from './cost'
import { expensesModule } from './expenses'
import { leaveModule } from './leave'
import { messagesModule } from './messages'
import { proposalsModule } from './proposals'
import { sessionModule } from './session'
import { tasksModule } from './tasks'
import { workbenchModule } from './workbench'

/**
 * The order matters: expenses builds its first claims from the documents approvals has seeded, so
 * approvals has to stay ahead of it when seeding follows this list.
 */
export const modules: SimModule[] = [
  sessionModule,
  workbenchModule,
  approvalsModule,
  messagesModule,
  leaveModule,
  expensesModule,
  tasksModule,
  proposalsModule,
  capacityModule,
  costModule,
  // last: its test wrappers take the place of the services they wrap
  bulkModule,
]
