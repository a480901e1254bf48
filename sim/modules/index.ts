import type { SimModule } from '../types'
import { approvalsModule } from './approvals'
import { messagesModule } from './messages'
import { sessionModule } from './session'
import { workbenchModule } from './workbench'

export const modules: SimModule[] = [sessionModule, workbenchModule, approvalsModule, messagesModule]
