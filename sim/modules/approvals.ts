import type { SimModule } from '../types'

export const approvalsModule: SimModule = { name: 'approvals', services: {} }
