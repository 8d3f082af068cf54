import type { AreaList } from 'vant'

let pending: Promise<AreaList> | undefined

/** The province–city–district table is large, so it is fetched when the picker first opens. */
export function loadAreaList(): Promise<AreaList> {
  pending ??= import('@vant/area-data')
    .then((m) => m.areaList as AreaList)
    .catch((err: unknown) => {
      pending = undefined
      throw err
    })
  return pending
}
