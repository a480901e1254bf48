import type { SimModule } from '../types'

export const tasksModule: SimModule = {
  name: 'tasks',
}
