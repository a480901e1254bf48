import type { SimModule } from '../types'

export const messagesModule: SimModule = { name: 'messages', services: {} }
