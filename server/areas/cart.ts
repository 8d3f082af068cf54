import type { AreaFactory } from '../context'

export const cartArea: AreaFactory = () => ({})
