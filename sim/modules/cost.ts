import type { SimModule } from '../types'

export const costModule: SimModule = {
  name: 'cost',
}
