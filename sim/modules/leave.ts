import type { SimModule } from '../types'

export const leaveModule: SimModule = {
  name: 'leave',
}
