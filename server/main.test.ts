import { describe, expect, it } from 'vitest'
import { readSettings, SettingsError } from './main'

describe('settings', () => {
  it('has defaults for everything', () => {
    const s = readSettings({})
    expect(s).toMatchObject({ port: 8080, livePort: 8282, host: '0.0.0.0', sandbox: true, shipAfterSec: 60 })
    expect(s.dataDir).toMatch(/[\\/]data$/)
    expect(s.payKey).not.toBe('')
  })

  it('reads what is given', () => {
    const s = readSettings({
      PORT: '18101',
      LIVE_PORT: '18102',
      HOST: '127.0.0.1',
      DATA_DIR: '/tmp/q',
      SANDBOX: '0',
      SHIP_AFTER: '5',
      PAY_KEY: 'k',
      CLIENT_DIR: '/tmp/web',
    })
    expect(s).toEqual({
      port: 18101,
      livePort: 18102,
      host: '127.0.0.1',
      dataDir: '/tmp/q',
      sandbox: false,
      shipAfterSec: 5,
      payKey: 'k',
      clientDir: '/tmp/web',
    })
  })

  it.each([
    ['1', true],
    ['yes', true],
    ['0', false],
  ])('SANDBOX=%s is %s', (value, on) => {
    expect(readSettings({ SANDBOX: value }).sandbox).toBe(on)
  })

  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '0' }, /PORT/],
    [{ LIVE_PORT: '8o8o' }, /LIVE_PORT/],
    [{ SHIP_AFTER: '-1' }, /SHIP_AFTER/],
    [{ SHIP_AFTER: '1.5' }, /SHIP_AFTER/],
    [{ PORT: '9000', LIVE_PORT: '9000' }, /differ/],
  ])('refuses %o with a clear error', (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError)
    expect(() => readSettings(env)).toThrow(message)
  })
})
