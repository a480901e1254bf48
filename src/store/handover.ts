// What one screen hands to the next (the document opened, the row being edited, the lists a
// screen came from) and the workbench's choices; plain fields, no logic.
import { ref, shallowRef } from 'vue'
import type { CheckDetail, ModuleRight } from './types'

export function createHandover() {
  return {
    currModule: shallowRef<ModuleRight | ''>(''),
    factoryArray: shallowRef<Record<string, unknown>[]>([]),
    workshopArray: shallowRef<Record<string, unknown>[]>([]),
    checkDetail: shallowRef<CheckDetail | ''>(''),
    isActive: ref(0),
    daiCheckList: shallowRef<Record<string, unknown>[]>([]),
    checkListed: shallowRef<Record<string, unknown>[]>([]),
    sumbitList: shallowRef<Record<string, unknown>[]>([]),
    newTaskData: shallowRef<Record<string, unknown> | ''>(''),
    isNewAssign: ref(true),
    assignPnl: ref(''),
    agentList: shallowRef<Record<string, unknown> | ''>(''),
    proposalData: shallowRef<Record<string, unknown> | ''>(''),
    isNewProposal: ref(true),
    proposaerPnl: ref(''),
    costState: shallowRef<Record<string, unknown>[]>([]),
    costStateList: shallowRef<Record<string, unknown> | ''>(''),
    costImageUrl: ref('wb/files/photos/'),
  }
}
