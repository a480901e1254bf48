import type { SimModule } from '../types'

export const proposalsModule: SimModule = {
  name: 'proposals',
}
