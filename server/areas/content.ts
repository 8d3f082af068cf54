import type { AreaFactory } from '../context'

export const contentArea: AreaFactory = () => ({})
