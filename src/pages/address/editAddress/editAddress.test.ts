/*
 * Checks the address form in its two uses, adding without an id in the URL and editing with one.
 * The tests open the page on a stack above the address list, act on its state and methods, then
 * compare the fields the store received, the toast shown and the page left on top. Fake timers
 * drive the 500 ms between a successful save or delete and the return to the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, openPage } from '../../../../test/harness'
import { EditAddressPage } from './editAddress'

const DETAIL = '/userinfo/getAdressDetail'
const ADD = '/userinfo/addAddress'
const SAVE = '/userinfo/saveAddress'
const DELETE = '/userinfo/deleteAddress'
const PATH = 'pages/address/editAddress/editAddress'

const stored = {
  id: 7,
  name: '张三',
  tel: '13812345678',
  pro: '440000',
  city: '440100',
  area: '440113',
  proName: '广东省',
  cityName: '广州市',
  areaName: '番禺区',
  detail: '市桥街1号',
  zipcode: '511400',
  is_default: 0,
  allname: '广东省 广州市 番禺区 市桥街1号',
}
/**
 * Province, city and district in that order. The first two share a name and differ only in code,
 * so a mix-up of the levels shows in the codes.
 */
const beijing = [
  { name: '北京市', code: '110000' },
  { name: '北京市', code: '110100' },
  { name: '朝阳区', code: '110105' },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Opens the page signed in, with a working detail reply. `setup` runs after that reply is set and
 * before the page opens, so a test can put another answer in front of the first load.
 */
async function open(url: string, setup?: (app: ReturnType<typeof createTestApp>) => void) {
  const app = await openPage((ctx) => new EditAddressPage(ctx), url, {
    below: ['/pages/tabbar/me/me', '/pages/address/address/address'],
    before: (app) => {
      app.signIn()
      // A new copy for each opening, so edits to the form cannot leak into `stored` and the next
      // test.
      app.store.on(DETAIL, { code: 1, data: { ...stored } })
      setup?.(app)
    },
  })
  return app
}

describe('adding', () => {
  it('sends the form without an id, with the fixed zipcode, and goes back 500 ms after "添加成功"', async () => {
    const { store, platform, page } = await open('/' + PATH)
    expect(page.title).toBe('新增地址')
    expect(page.saveText).toBe('保存收货地址')
    Object.assign(page.state.address, { name: '王五', tel: '13700000000', detail: '建国路2号' })
    page.chooseRegion(beijing)
    store.on(ADD, { code: 1, msg: 'ok' })
    await page.save()
    const sent = store.last(ADD)!.fields
    // Checked apart because `toEqual` treats a key holding undefined as missing and would not
    // notice one.
    expect(sent).not.toHaveProperty('id')
    expect(sent).toEqual({
      name: '王五',
      tel: '13700000000',
      pro: '110000',
      city: '110100',
      area: '110105',
      proName: '北京市',
      cityName: '北京市',
      areaName: '朝阳区',
      detail: '建国路2号',
      zipcode: '12312123',
      is_default: 1,
      token: 'tok-1',
    })
    expect(platform.lastToast).toBe('添加成功')
    // The lock stays on after success, so the button cannot save again while the page waits to
    // close.
    expect(page.state.lodding).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    await platform.stack.idle()
    expect(platform.stack.top?.path).toBe('pages/address/address/address')
  })

  it('sends is_default 0 when the switch was turned off, and empty fields as they are', async () => {
    const { store, page } = await open('/' + PATH)
    page.setDefault(false)
    store.on(ADD, { code: 0, msg: '请填写收货人' })
    // The page does not check the fields itself: the empty name and phone number are sent, and the
    // refusal comes from the store.
    await page.save()
    expect(store.last(ADD)!.fields).toMatchObject({ name: '', tel: '', is_default: 0 })
  })

  it.each([
    ['refused', { code: 0, msg: '手机号码格式不正确' } as const, '手机号码格式不正确'],
    ['without a reply', 'fail' as const, '出错了,请重试...'],
  ])('a save %s gives the button back and keeps the form', async (_, reply, toast) => {
    const { store, platform, page } = await open('/' + PATH)
    page.state.address.name = '王五'
    store.once(ADD, reply)
    await page.save()
    expect(page.state.lodding).toBe(false)
    expect(platform.lastToast).toBe(toast)
    expect(page.state.address.name).toBe('王五')
    // Twice the closing delay, to prove that a failed save does not schedule a return.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.stack.top?.path).toBe(PATH)
    // The second request reaching the store shows that the lock was really released, not just
    // displayed so.
    store.once(ADD, { code: 1 })
    await page.save()
    expect(store.callsTo(ADD)).toHaveLength(2)
  })

  it('a new address shows its form at once, with nothing to load', async () => {
    const { store, page } = await open('/' + PATH)
    expect(page.state.load).toBe('loaded')
    expect(store.callsTo(DETAIL)).toHaveLength(0)
  })

  it('one tap saves once while the request runs', async () => {
    const { store, page } = await open('/' + PATH)
    // The reply is held back so that the second `save` runs while the first is still waiting.
    const held = store.defer(ADD)
    const first = page.save()
    await page.save()
    held.resolve({ code: 1 })
    await first
    // After the success too, a further tap sends nothing, so the total stays at one call.
    await page.save()
    expect(store.callsTo(ADD)).toHaveLength(1)
  })
})

describe('editing', () => {
  it('loads the address, shows its region names, and saves its codes and names untouched', async () => {
    const { store, platform, page } = await open('/' + PATH + '?id=7')
    // The query holds the text '7', but the id is sent as the number 7.
    expect(store.last(DETAIL)?.fields).toEqual({ id: 7, token: 'tok-1' })
    expect(page.title).toBe('编辑地址')
    expect(page.saveText).toBe('修改收货地址')
    expect(page.regionText).toBe('广东省 广州市 番禺区')
    page.state.address.detail = '市桥街9号'
    store.on(SAVE, { code: 1 })
    await page.save()
    expect(store.last(SAVE)!.fields).toMatchObject({
      id: 7,
      pro: '440000',
      city: '440100',
      area: '440113',
      proName: '广东省',
      cityName: '广州市',
      areaName: '番禺区',
      detail: '市桥街9号',
      zipcode: '511400',
      token: 'tok-1',
    })
    expect(platform.lastToast).toBe('修改成功')
    await vi.advanceTimersByTimeAsync(500)
    await platform.stack.idle()
    expect(platform.stack.top?.path).toBe('pages/address/address/address')
  })

  it.each([
    ['refused', { code: 0, msg: '地址不存在' } as const],
    ['without a reply', 'fail' as const],
  ])('an address %s offers a retry instead of a blank form, saves nothing meanwhile, and the retry fills it', async (_, reply) => {
    // The bad reply serves one request only; the retry then gets the standing answer with the
    // stored address.
    const { store, platform, page } = await open('/' + PATH + '?id=7', ({ store }) => store.once(DETAIL, reply))
    expect([page.state.load, page.loaded, platform.toasts]).toEqual(['failed', false, []])
    store.on(SAVE, { code: 1 })
    // With the address not loaded, saving must send nothing, or a blank form could overwrite the
    // stored one.
    await page.save()
    expect(store.callsTo(SAVE)).toHaveLength(0)
    page.retry()
    // Read before `flush`, so the state must turn to loading at once and not when the reply comes.
    expect(page.state.load).toBe('loading')
    await flush()
    expect([page.state.load, page.regionText, page.state.address.name]).toEqual(['loaded', '广东省 广州市 番禺区', '张三'])
  })

  it('a new region replaces the codes and the names together', async () => {
    const { store, page } = await open('/' + PATH + '?id=7')
    page.openRegion()
    expect(page.state.picking).toBe(true)
    page.chooseRegion(beijing)
    expect(page.state.picking).toBe(false)
    expect(page.regionText).toBe('北京市 北京市 朝阳区')
    store.on(SAVE, { code: 1 })
    await page.save()
    // All six fields have to change together: a leftover name or code would describe two places in
    // one address.
    expect(store.last(SAVE)!.fields).toMatchObject({
      pro: '110000',
      city: '110100',
      area: '110105',
      proName: '北京市',
      cityName: '北京市',
      areaName: '朝阳区',
    })
  })

  it('a malformed id opens the form for a new address', async () => {
    // %E0%A4 is an incomplete UTF-8 sequence, which `decodeURIComponent` rejects with an error.
    // Such a value counts as absent, so the page opens as it does without an id.
    const { store, page } = await open('/' + PATH + '?id=%E0%A4')
    expect(page.state.type).toBe('add')
    expect(store.callsTo(DETAIL)).toHaveLength(0)
  })

  it('deletes without asking: shows the msg, empties the region, goes back 500 ms later', async () => {
    const { store, platform, page } = await open('/' + PATH + '?id=7')
    store.on(DELETE, { code: 1, msg: '删除成功', data: {} })
    await page.remove()
    expect(store.last(DELETE)?.fields).toEqual({ id: 7, token: 'tok-1' })
    expect(platform.lastToast).toBe('删除成功')
    // The region is emptied as soon as the delete succeeds, before the page closes.
    expect(page.state.region).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    await platform.stack.idle()
    expect(platform.stack.top?.path).toBe('pages/address/address/address')
  })

  it('a refused delete says why and stays', async () => {
    const { store, platform, page } = await open('/' + PATH + '?id=7')
    store.on(DELETE, { code: 0, msg: '地址不存在' })
    await page.remove()
    // Longer than the 500 ms a successful delete would take to close the page.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.toasts.map((t) => t.title)).toEqual(['地址不存在'])
    expect(platform.stack.top?.path).toBe(PATH)
    expect(page.regionText).toBe('广东省 广州市 番禺区')
  })
})
