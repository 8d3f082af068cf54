/*
 * Runs PictureTiles against a fake picker and a fake upload held in memory. Each test builds its
 * own tiles with `setup`, chooses pictures by name and settles their uploads by hand through
 * `answer`, in whatever order the case needs. A tile stays 'uploading' until its name is answered,
 * so the states in between can be checked.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../../test/harness'
import type { ChosenImage } from '../../platform/types'
import type { Outcome } from '../../utils/network/call'
import { MAX_PICTURES, PictureTiles } from './pictureTiles'

type Upload = Outcome<Partial<{ saveurl: unknown }>>
const stored = (name: string): Upload => ({ ok: true, data: { saveurl: `/up/${name}.jpg` }, msg: '', reply: { code: 1 } })
const refused: Upload = { ok: false, reason: 'refused', msg: '图片过大', reply: { code: 0, msg: '图片过大' } }
const noReply: Upload = { ok: false, reason: 'noReply', msg: '' }
/**
 * Accepted, yet without a `saveurl`: the tile must still fail, since it has no URL to hand on.
 */
const noUrl: Upload = { ok: true, data: {}, msg: '', reply: { code: 1 } }

/** Tiles over a fake picker and a fake upload that each picture's test answers by name. */
function setup() {
  const asked: number[] = []
  const previews: { urls: string[]; current: number }[] = []
  let next: ChosenImage[] | 'cancel' = []
  // Resolvers queue per path, oldest first, because a retry uploads the same path again. `answer`
  // takes one off, so `uploads` counts those still unanswered, not those ever started.
  const pending = new Map<string, ((u: Upload) => void)[]>()
  const tiles = new PictureTiles({
    images: {
      choose: async ({ count }) => {
        asked.push(count)
        if (next === 'cancel') throw new Error('cancelled')
        return next
      },
      preview: (urls, current) => void previews.push({ urls, current }),
    },
    upload: (image) => new Promise<Upload>((resolve) => pending.set(image.path, [...(pending.get(image.path) ?? []), resolve])),
  })
  const choose = async (...names: string[] | ['cancel']) => {
    next = names[0] === 'cancel' ? 'cancel' : names.map((n) => ({ path: n }))
    await tiles.choose()
  }
  const answer = async (name: string, u: Upload) => {
    pending.get(name)!.shift()!(u)
    await flush()
  }
  return { tiles, asked, previews, choose, answer, uploads: (name: string) => pending.get(name)?.length ?? 0 }
}

describe('PictureTiles', () => {
  it('uploads each chosen picture at once, on its own; the picker offers only the places left', async () => {
    const t = setup()
    await t.choose('a', 'b', 'c')
    await t.choose('d', 'e')
    // Four places at first, then 4 - 3 = 1. The fake ignores `count` and returns both 'd' and 'e',
    // so it is the tiles' own cut that drops 'e' before any upload.
    expect(t.asked).toEqual([MAX_PICTURES, 1])
    expect(t.tiles.state.imgList.map((p) => [p.path, p.status])).toEqual([
      ['a', 'uploading'],
      ['b', 'uploading'],
      ['c', 'uploading'],
      ['d', 'uploading'],
    ])
    expect([t.uploads('a'), t.uploads('e'), t.tiles.countText]).toEqual([1, 0, '4/4'])
    await t.tiles.choose()
    expect(t.asked).toHaveLength(2)
    await t.choose('cancel')
    expect(t.tiles.state.imgList).toHaveLength(4)
  })

  it.each([
    ['refused', refused],
    ['without a reply', noReply],
    ['taken without an address', noUrl],
  ])('an upload %s fails its tile, which can be tried again or removed', async (_, outcome) => {
    const t = setup()
    await t.choose('a')
    await t.answer('a', outcome)
    const tile = t.tiles.state.imgList[0]!
    expect([tile.status, tile.url, t.tiles.uploading, t.tiles.urls]).toEqual(['failed', undefined, false, []])
    t.tiles.retry(tile.key)
    expect(t.tiles.uploading).toBe(true)
    await t.answer('a', stored('a'))
    expect([t.tiles.state.imgList[0]!.status, t.tiles.urls]).toEqual(['done', ['/up/a.jpg']])
    // Only a failed tile can be retried; a done one starts no second upload.
    t.tiles.retry(tile.key)
    expect(t.uploads('a')).toBe(0)
  })

  it('the URLs keep the order shown, leave out failed and removed tiles, and wait for none', async () => {
    const t = setup()
    await t.choose('a', 'b', 'c')
    t.tiles.remove(t.tiles.state.imgList[0]!.key)
    await t.answer('c', stored('c'))
    expect(t.tiles.uploading).toBe(true)
    await t.answer('b', noReply)
    // The tile of 'a' went while its upload ran, so this late answer finds no key and is dropped.
    // The failed 'b' still holds a place: 4 - 2 = 2 free.
    await t.answer('a', stored('a'))
    expect([t.tiles.uploading, t.tiles.urls, t.tiles.free]).toEqual([false, ['/up/c.jpg'], 2])
  })

  it('previews every picture from the one tapped', async () => {
    const t = setup()
    await t.choose('a', 'b', 'c')
    t.tiles.preview(t.tiles.state.imgList[1]!.key)
    // `current` is the position in the list, not the tile's key, which is 2 for 'b'.
    expect(t.previews).toEqual([{ urls: ['a', 'b', 'c'], current: 1 }])
  })
})
