/*
 * Checks how the session's in-memory state and its stored copy move together through sign-in,
 * sign-out, restore and the agreement flag. Each test starts from a new test app and looks at both
 * sides: the state the session shows and what lies in its storage. A restart is played by building
 * a second `SessionStore` on the same storage and calling `restore`. Storage methods are swapped
 * for failing ones to show that memory stays usable without them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../test/harness'
import { SessionStore, STORAGE_KEYS } from './session'

/**
 * Returns the very storage the session writes to, so a test can inspect it, fill it beforehand or
 * replace its methods.
 */
function setup() {
  const { platform } = createTestApp()
  return { storage: platform.storage, session: new SessionStore(platform.storage) }
}

describe('SessionStore', () => {
  it.each([
    [120, 120],
    ['80', 80],
    [undefined, 0],
    ['', 0],
    ['x', 0],
    [Number.NaN, 0],
    [null, 0],
  ])('reads a balance of %j as %d once, at sign-in', (sent, read) => {
    // The cast lets the table send texts and null, which the declared type forbids but a reply
    // could contain.
    const { session } = setup()
    session.login({ token: 't', jifen: sent as number, lipin: sent as number })
    expect([session.userinfo.jifen, session.userinfo.lipin]).toEqual([read, read])
  })

  it('login keeps the whole record, marks it signed in and stores it apart', () => {
    const { storage, session } = setup()
    const record = { token: 't1', jifen: 10, extra_field: 'kept' }
    session.login(record)
    expect(session.hasLogin).toBe(true)
    expect(session.userinfo).toEqual({ token: 't1', jifen: 10, lipin: 0, extra_field: 'kept', hasLogin: true })
    expect(storage.secureGet(STORAGE_KEYS.userinfo)).toEqual(session.userinfo)
    // The record holds the token, so it must not turn up in the ordinary storage area as well.
    expect(storage.get(STORAGE_KEYS.userinfo)).toBeUndefined()
    // A later change of the same record, as after a balance refresh, rewrites what is stored.
    session.userinfo.jifen = 99
    // Changing the record alone stores nothing; passing it through `login` again is what writes
    // the new balance.
    session.login(session.userinfo)
    expect(storage.secureGet(STORAGE_KEYS.userinfo)).toMatchObject({ jifen: 99, hasLogin: true })
    expect(session.hasLogin).toBe(true)
  })

  it('logout empties the record, forgets it for the next run and tells its listeners once', () => {
    const { storage, session } = setup()
    const heard = vi.fn()
    const off = session.onLogout(heard)
    session.login({ token: 't1' })
    session.logout()
    expect(session.hasLogin).toBe(false)
    expect(session.userinfo).toEqual({})
    expect(session.token).toBeUndefined()
    // A second store on the same storage stands for the next start of the app: it can be signed in
    // only through what was saved.
    const nextRun = new SessionStore(storage)
    nextRun.restore()
    expect(nextRun.hasLogin).toBe(false)
    // Already signed out, so `logout` skips its listeners and the count stays at 1.
    session.logout()
    expect(heard).toHaveBeenCalledTimes(1)
    off()
    session.login({ token: 't2' })
    session.logout()
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('restores a stored record as signed in', () => {
    const { storage, session } = setup()
    storage.secureSet(STORAGE_KEYS.userinfo, { token: 'old', nickname: '小明' })
    session.restore()
    expect(session.hasLogin).toBe(true)
    expect(session.userinfo).toMatchObject({ token: 'old', nickname: '小明', hasLogin: true })
  })

  it.each([
    [
      'an unreadable record',
      () => {
        // `restore` catches this and returns before it touches the state. The other rows are read
        // without error but refused by its check: a text is no object, a list is an array, and
        // undefined is falsy.
        throw new SyntaxError('bad json')
      },
    ],
    ['a text', () => 'token'],
    ['a list', () => [1]],
    ['nothing', () => undefined],
  ])('starts signed out with %s', (_, read) => {
    const { storage, session } = setup()
    // Replacing the method after the session was built works because the session looks it up on
    // the storage object at each call.
    storage.secureGet = read as typeof storage.secureGet
    session.restore()
    expect(session.hasLogin).toBe(false)
  })

  it('keeps its state when storage fails', () => {
    const { storage, session } = setup()
    // Both secure writes and the ordinary one fail, which covers `login`, `logout` and `agreement`
    // in turn.
    storage.secureSet =
      storage.secureRemove =
      storage.set =
        () => {
          throw new Error('quota')
        }
    session.login({ token: 't1' })
    expect(session.hasLogin).toBe(true)
    session.agreement()
    expect(session.state.agreement).toBe(true)
    session.logout()
    expect(session.hasLogin).toBe(false)
  })

  it('agreement is remembered for this run and stored', () => {
    const { storage, session } = setup()
    expect(session.state.agreement).toBe(false)
    session.agreement()
    expect(session.state.agreement).toBe(true)
    // Unlike the user's record, this flag goes to the ordinary area.
    expect(storage.get(STORAGE_KEYS.agreement)).toBe(true)
  })
})
