import type { SimModule } from '../types'

export const capacityModule: SimModule = {
  name: 'capacity',
}
