import type { AreaFactory } from '../context'

export const accountsArea: AreaFactory = () => ({})
