import type { AreaFactory } from '../context'

export const ordersArea: AreaFactory = () => ({})
