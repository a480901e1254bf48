import type { SimModule } from '../types'

export const expensesModule: SimModule = {
  name: 'expenses',
}
