/*
 * Answers the requests that list, read, add, change, delete and mark as default a user's delivery
 * addresses. Each handler first resolves the user from the request, and those that take an id then
 * load the row for that user through `ownAddress`, refusing when there is none. A submitted form
 * passes through `readAddress`, which yields a complete set of columns or throws a `Refusal`
 * before anything is written. Writes share a transaction with the upkeep of the default address,
 * and stored rows leave through `record`.
 */
import { areaList } from '@vant/area-data'
import { requireUser } from '../auth'
import type { AreaFactory, StoreContext } from '../context'
import { transaction } from '../db/index'
import { ok, Refusal, intField, type Fields } from '../envelope'
import { ADDRESSEE, readName } from '../names'
import {
  addAddress,
  addressCount,
  addressesOf,
  allName,
  deleteAddress,
  ensureDefault,
  makeDefault,
  ownAddress,
  updateAddress,
  type AddressRow,
} from '../tables/addresses'

const MAX_ADDRESSES = 20

/**
 * Turns a table row into the shape clients get: region names change from snake case to camel case,
 * and `allname` is worked out on each read.
 */
function record(a: AddressRow) {
  return {
    id: a.id,
    name: a.name,
    tel: a.tel,
    pro: a.pro,
    city: a.city,
    area: a.area,
    proName: a.pro_name,
    cityName: a.city_name,
    areaName: a.area_name,
    detail: a.detail,
    zipcode: a.zipcode,
    is_default: a.is_default,
    allname: allName(a),
  }
}

/**
 * Has the same keys as `record`, so a client can read the reply to a deletion like any other
 * address.
 */
const EMPTY_ADDRESS = {
  id: 0,
  name: '',
  tel: '',
  pro: '',
  city: '',
  area: '',
  proName: '',
  cityName: '',
  areaName: '',
  detail: '',
  zipcode: '',
  is_default: 0,
  allname: '',
}

/**
 * A field that was not sent and one holding only spaces both become the empty string, so callers
 * need a single test for missing text.
 */
function textField(fields: Fields, name: string): string {
  return (fields[name] ?? '').trim()
}

/**
 * Checks a submitted address. Region names are taken from the region codes, not from the form:
 * the codes are what the picker reports, and names sent beside them may be stale.
 */
function readAddress(fields: Fields) {
  const name = readName(fields.name, ADDRESSEE)
  const tel = textField(fields, 'tel')
  if (!/^1\d{10}$/.test(tel)) throw new Refusal('请输入正确的11位手机号码')
  const pro = textField(fields, 'pro')
  const city = textField(fields, 'city')
  const area = textField(fields, 'area')
  // Tested before the lookups so that an unfinished choice gets its own message and not the one
  // for bad codes.
  if (pro === '' || city === '' || area === '') throw new Refusal('请选择所在城市')
  const proName = areaList.province_list[pro]
  const cityName = areaList.city_list[city]
  const areaName = areaList.county_list[area]
  // Codes nest by prefix: two digits for the province, four for the city. District 110101 under
  // city 440100 exists in the list but fails, because 1101 differs from 4401.
  if (!proName || !cityName || !areaName || city.slice(0, 2) !== pro.slice(0, 2) || area.slice(0, 4) !== city.slice(0, 4)) {
    throw new Refusal('所在城市有误,请重新选择')
  }
  const detail = textField(fields, 'detail')
  if (detail === '') throw new Refusal('请输入详细的收货地址')
  // Spreading counts code points, so a character stored as a surrogate pair counts once.
  if ([...detail].length > 50) throw new Refusal('详细地址不能超过50个字')
  const zipcode = textField(fields, 'zipcode')
  // The postcode is optional: zero digits also match.
  if (!/^\d{0,10}$/.test(zipcode)) throw new Refusal('邮政编码格式有误')
  return {
    name,
    tel,
    pro,
    city,
    area,
    pro_name: proName,
    city_name: cityName,
    area_name: areaName,
    detail,
    zipcode,
    is_default: intField(fields, 'is_default') === 1 ? 1 : 0,
  }
}

export const addressesArea: AreaFactory = (ctx: StoreContext) => {
  const { db, clock } = ctx

  const list = async (userId: number) => (await addressesOf(db, userId)).map(record)

  const setDefault = async (fields: Fields) => {
    const user = await requireUser(db, fields)
    const a = await ownAddress(db, user.id, intField(fields, 'id'))
    if (!a) throw new Refusal('收货地址不存在')
    await transaction(db, (tx) => makeDefault(tx, user.id, a.id))
    // `a` was read before the change, so the new flag is set by hand in the reply.
    return ok(record({ ...a, is_default: 1 }), '设置成功')
  }

  return {
    handlers: {
      getUserAddress: async (fields) => ok(await list((await requireUser(db, fields)).id)),

      getAdressDetail: async (fields) => {
        const user = await requireUser(db, fields)
        const a = await ownAddress(db, user.id, intField(fields, 'id'))
        if (!a) throw new Refusal('收货地址不存在')
        return ok(record(a))
      },

      // The store numbers addresses; an id sent with a new one is ignored.
      addAddress: async (fields) => {
        const user = await requireUser(db, fields)
        const a = readAddress(fields)
        return transaction(db, async (tx) => {
          const n = await addressCount(tx, user.id)
          if (n >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`)
          // With n = 0 the address becomes the default even if the form sent 0.
          const isDefault = a.is_default === 1 || n === 0 ? 1 : 0
          const id = await addAddress(tx, user.id, { ...a, is_default: isDefault }, clock.now())
          if (isDefault) await makeDefault(tx, user.id, id)
          // Read again after `makeDefault`, inside the same transaction, so the reply shows the
          // row as it finally stands.
          return ok(record((await ownAddress(tx, user.id, id))!), '添加成功')
        })
      },

      saveAddress: async (fields) => {
        const user = await requireUser(db, fields)
        const old = await ownAddress(db, user.id, intField(fields, 'id'))
        if (!old) throw new Refusal('收货地址不存在')
        const a = readAddress(fields)
        return transaction(db, async (tx) => {
          await updateAddress(tx, old.id, a)
          if (a.is_default === 1) await makeDefault(tx, user.id, old.id)
          return ok(record((await ownAddress(tx, user.id, old.id))!), '修改成功')
        })
      },

      deleteAddress: async (fields) => {
        const user = await requireUser(db, fields)
        const a = await ownAddress(db, user.id, intField(fields, 'id'))
        if (!a) throw new Refusal('收货地址不存在')
        await transaction(db, async (tx) => {
          await deleteAddress(tx, a.id)
          // Deleting an address that was not the default leaves the current default in place, so
          // nothing needs promoting.
          if (a.is_default === 1) await ensureDefault(tx, user.id)
        })
        return ok({ ...EMPTY_ADDRESS }, '删除成功')
      },

      setDefaulstAddress: setDefault,
    },
  }
}
