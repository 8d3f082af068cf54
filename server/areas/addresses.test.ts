/*
 * Drives the address routes of a test store through plain requests and checks what comes back,
 * both the reply and the list read afterwards. A new store and a signed-in user are set up before
 * every test and shared through `t` and `token`, so counts and defaults start from nothing. Most
 * cases send the fixture form with a few fields overridden, then use `list` to see what was really
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestStore, type TestStore } from '../../test/store'
import { addressForm } from '../tables/fixtures'

let t: TestStore
let token: string
beforeEach(async () => {
  t = await startTestStore()
  token = (await t.signIn()).token
})
afterEach(() => t.close())

/**
 * The default argument is evaluated at each call, so it picks up the token `beforeEach` has just
 * set; pass another token to look through another user's eyes.
 */
const list = (tok = token) => t.post('/userinfo/getUserAddress', { token: tok }).then((r) => r.data as any[])

describe('saving an address', () => {
  it.each([
    ['an empty name', { name: '  ' }, '请输入收货人姓名'],
    ['a name over 15 characters', { name: '一二三四五六七八九十一二三四五六' }, '收货人姓名不能超过15个字'],
    ['a 10-digit phone', { tel: '1380013800' }, '请输入正确的11位手机号码'],
    ['a phone with letters', { tel: '1380013800a' }, '请输入正确的11位手机号码'],
    ['no region', { pro: '', city: '', area: '' }, '请选择所在城市'],
    ['a district outside its city', { area: '110101' }, '所在城市有误,请重新选择'],
    ['an unknown code', { area: '449999' }, '所在城市有误,请重新选择'],
    ['an empty street address', { detail: '' }, '请输入详细的收货地址'],
    ['a street address over 50 characters', { detail: '路'.repeat(51) }, '详细地址不能超过50个字'],
  ])('refuses %s with a clear message', async (_label, over, msg) => {
    expect(await t.post('/userinfo/addAddress', addressForm(token, over))).toMatchObject({ code: 0, msg })
    // Reading the list back proves that the refusal came before any row was written.
    expect(await list()).toEqual([])
  })

  it('names the region from its codes, builds allname, and numbers the address itself', async () => {
    // The form sends its stale names beside fresh codes; the codes win.
    const res = await t.post('/userinfo/addAddress', addressForm(token, { id: 16, proName: '北京市', cityName: '', areaName: '' }))
    expect(res.code).toBe(1)
    const [a] = await list()
    expect(a).toMatchObject({
      name: '张三',
      tel: '13800138000',
      pro: '440000',
      proName: '广东省',
      cityName: '广州市',
      areaName: '番禺区',
      zipcode: '12312123',
      is_default: 1,
      allname: '广东省广州市番禺区 市桥街道光明路100号',
    })
    // The id sent was 16, so getting 16 back would mean the form's number had been used.
    expect(a.id).not.toBe(16)
    expect((await t.post('/userinfo/getAdressDetail', { token, id: a.id })).data).toEqual(a)
  })

  it('says a municipality once in allname', async () => {
    // Codes 110000 and 110100 both carry the name 北京市, so plain joining would give 北京市北京市东城区.
    await t.post('/userinfo/addAddress', addressForm(token, { pro: '110000', city: '110100', area: '110101', detail: '王府井大街1号' }))
    expect((await list())[0].allname).toBe('北京市东城区 王府井大街1号')
  })
})

describe('the default address', () => {
  it('is one per user: a new default takes over, editing moves it, deleting it promotes another', async () => {
    await t.post('/userinfo/addAddress', addressForm(token, { name: '甲', is_default: 0 }))
    const [first] = await list()
    expect(first.is_default).toBe(1) // the only address is the default whatever the switch says
    await t.post('/userinfo/addAddress', addressForm(token, { name: '乙', is_default: 1 }))
    await t.post('/userinfo/addAddress', addressForm(token, { name: '丙', is_default: 0 }))
    const defaults = () => list().then((l) => l.filter((a) => a.is_default === 1).map((a) => a.name))
    expect(await defaults()).toEqual(['乙'])

    const bing = (await list()).find((a) => a.name === '丙')
    // The listed record is spread first so that `is_default: 1` overrides the 0 it was read with.
    expect((await t.post('/userinfo/saveAddress', addressForm(token, { ...bing, token, is_default: 1 }))).code).toBe(1)
    expect(await defaults()).toEqual(['丙'])

    const del = await t.post('/userinfo/deleteAddress', { token, id: bing.id })
    expect(del).toMatchObject({ code: 1, msg: '删除成功', data: { id: 0, name: '', allname: '', is_default: 0 } })
    // 丙 was the default when it was deleted, so one of the two left must have taken over; which
    // one is left open here.
    expect((await defaults()).length).toBe(1)
  })
})

describe("another user's address", () => {
  it('does not exist for them: not listed, not readable, not editable, not deletable', async () => {
    await t.post('/userinfo/addAddress', addressForm(token))
    const [mine] = await list()
    const stranger = (await t.signIn()).token
    expect(await list(stranger)).toEqual([])
    for (const path of ['/userinfo/getAdressDetail', '/userinfo/deleteAddress']) {
      expect(await t.post(path, { token: stranger, id: mine.id })).toMatchObject({ code: 0, msg: '收货地址不存在' })
    }
    expect(await t.post('/userinfo/saveAddress', addressForm(stranger, { id: mine.id, name: '李四' }))).toMatchObject({
      code: 0,
      msg: '收货地址不存在',
    })
    // Comparing the whole record shows that neither the refused edit nor the refused deletion
    // touched it.
    expect((await list())[0]).toEqual(mine)
  })
})
