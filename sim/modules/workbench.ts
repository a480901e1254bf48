/*
 * Keeps two lists, factories and workshop types, in each account set's store and answers them
 * through two services. The seed step writes both under one key, and the services and the test
 * control read them back through the same function, so a list replaced by the control shows in the
 * next answer. Seeding has to come first; startSim does it in its reset, which also undoes a
 * replaced list.
 */
import type { AccountSet, SimModule } from '../types'

export interface WorkbenchState {
  factories: { FACTORY_SID: string; FACTORY_NM: string }[]
  workshopTypes: { SID: number; WORKROOM_TYPE: string; WORKROOM_TYPE_NM: string }[]
}

const KEY = 'workbench'

/**
 * The cast hides the undefined that Map.get gives before seeding. The result is the stored object
 * itself, so assigning to its fields changes the set's state.
 */
export function workbenchState(set: AccountSet): WorkbenchState {
  return set.store.get(KEY) as WorkbenchState
}

/** The two filter lists the capacity reports offer, per account set. */
export const workbenchModule: SimModule = {
  name: 'workbench',
  seed(set) {
    const code = set.factoryCode
    set.store.set(KEY, {
      factories: [
        { FACTORY_SID: `${code}-F1`, FACTORY_NM: '一厂' },
        { FACTORY_SID: `${code}-F2`, FACTORY_NM: '二厂' },
        { FACTORY_SID: `${code}-F3`, FACTORY_NM: '越南厂' },
      ],
      workshopTypes: [
        { SID: 1, WORKROOM_TYPE: 'CUT', WORKROOM_TYPE_NM: '裁断' },
        { SID: 2, WORKROOM_TYPE: 'SWT', WORKROOM_TYPE_NM: '针车' },
        { SID: 3, WORKROOM_TYPE: 'LST', WORKROOM_TYPE_NM: '成型' },
        { SID: 4, WORKROOM_TYPE: 'SHY', WORKROOM_TYPE_NM: '三合一' },
        { SID: 5, WORKROOM_TYPE: 'IM', WORKROOM_TYPE_NM: '射出' },
      ],
    } satisfies WorkbenchState)
  },
  services: {
    'QOVA_APP_PC/QOVA_APP_FACTORY_SID': ({ set }) => ({
      body: { success: true, data: workbenchState(set).factories.map((r) => ({ ...r })) },
    }),
    'QOVA_APP_PC/QOVA_APP_WORKROOM_TYPE': ({ set }) => ({
      body: { success: true, data: workbenchState(set).workshopTypes.map((r) => ({ ...r })) },
    }),
  },
  controls: {
    // lets a test empty a list to see the client's fallback rows
    workbench: (body, sim) => {
      const set = sim.findSet(typeof body.prefix === 'string' ? body.prefix : '/erp/xh1/')
      if (!set) throw new Error('no such account set')
      const state = workbenchState(set)
      // A list that is missing or not an array keeps its rows; an empty array passes and empties
      // it.
      if (Array.isArray(body.factories)) state.factories = body.factories as WorkbenchState['factories']
      if (Array.isArray(body.workshopTypes))
        state.workshopTypes = body.workshopTypes as WorkbenchState['workshopTypes']
      return state
    },
  },
}
