import type { AreaFactory } from '../context'

export const paymentsArea: AreaFactory = () => ({})
