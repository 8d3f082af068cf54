import type { AreaFactory } from '../context'

export const addressesArea: AreaFactory = () => ({})
