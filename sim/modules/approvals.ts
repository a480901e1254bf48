import type { AccountSet, SimModule } from '../types'

export const approvalsModule: SimModule = { name: 'approvals', services: {} }

/** Documents waiting for this user's signature (read by the messages module for the "NotCheck" row). */
export function waitingFor(_set: AccountSet, _userId: string): number {
  return 0
}
