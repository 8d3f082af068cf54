import type { AreaFactory } from '../context'

export const catalogueArea: AreaFactory = () => ({})
