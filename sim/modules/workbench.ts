import type { SimModule } from '../types'

export const workbenchModule: SimModule = { name: 'workbench', services: {} }
