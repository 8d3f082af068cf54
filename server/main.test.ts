/*
 * Checks how environment variables become the store's settings, and which payment keys follow from
 * them. The settings cases hand plain objects to `readSettings` and cover defaults, values that
 * change with the sandbox, and refusals. The key cases pass such settings on to `loadPayKeys` with
 * a temporary data directory, then compare the keys returned with PEM text or files. Three
 * outcomes are told apart there: keys made for the sandbox, keys read from given files, and no
 * keys but a list of the settings that are absent.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto'
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { KeyFileError } from './alipay/keys'
import { exposureWarning, loadPayKeys, readSettings, SettingsError } from './main'

describe('settings', () => {
  it('has defaults for everything', () => {
    const s = readSettings({})
    expect(s).toMatchObject({
      port: 8080,
      livePort: 8282,
      host: '127.0.0.1',
      sandbox: true,
      shipAfterSec: 60,
      drawAfterSec: 180,
      welcomePoints: 1000,
      inviteRate: 0.05,
      payoutAfterSec: 60,
      connect: [],
    })
    // Accepts either path separator, so the check holds on Windows as well.
    expect(s.dataDir).toMatch(/[\\/]data$/)
    // Pictures sit beside the database, and one process runs on it, unless told otherwise.
    expect(s.uploadDir).toBe(join(s.dataDir, 'uploads'))
    expect(s).toMatchObject({ databaseUrl: undefined, workers: 1, logLevel: 'info' })
    expect(s.auction).toEqual({ countdownSec: 20, bidMs: 1500, payWindowSec: 190, demo: true })
    // `toEqual` passes over keys whose value is undefined, so this proves that no Alipay setting
    // has a value, not that the keys are absent.
    expect(s.alipay).toEqual({})
  })

  // Without HOST the address follows the sandbox: loopback when it is on, all interfaces when it
  // is off. A given HOST wins either way. The warning needs both the sandbox and an address beyond
  // loopback, so `localhost` and `::1` stay quiet while a single LAN address does not.
  it.each([
    ['the sandbox on', {}, '127.0.0.1', false],
    ['the sandbox off', { SANDBOX: '0' }, '0.0.0.0', false],
    ['the sandbox on and a wider HOST', { HOST: '0.0.0.0' }, '0.0.0.0', true],
    ['the sandbox on and a LAN address', { HOST: '192.168.1.20' }, '192.168.1.20', true],
    ['the sandbox on and all IPv6 addresses', { HOST: '::' }, '::', true],
    ['the sandbox on and localhost', { HOST: 'localhost' }, 'localhost', false],
    ['the sandbox on and IPv6 loopback', { HOST: '::1' }, '::1', false],
    ['the sandbox off and a wider HOST', { SANDBOX: '0', HOST: '0.0.0.0' }, '0.0.0.0', false],
  ])('with %s listens on its host, warning only when the sandbox is reachable from the network', (_label, env, host, warns) => {
    const s = readSettings(env)
    expect(s.host).toBe(host)
    const warning = exposureWarning(s)
    if (warns) {
      expect(warning).toContain(`HOST=${host}`)
      expect(warning).not.toContain('\n')
    } else {
      expect(warning).toBeUndefined()
    }
  })

  it('takes the origins of the URLs the client was built for', () => {
    const s = readSettings({ VITE_API_BASE: 'https://api.example.com/index.php/api', VITE_LIVE_URL: 'wss://live.example.com:9443' })
    // Only scheme, host and port survive: the path `/index.php/api` is dropped and port 9443 is
    // kept.
    expect(s.connect).toEqual(['https://api.example.com', 'wss://live.example.com:9443'])
    // Unparsable text and a `javascript:` URL are left out without an error, so neither ends up
    // among the origins the page may talk to.
    expect(readSettings({ VITE_API_BASE: 'not a url', VITE_LIVE_URL: 'javascript:alert(1)' }).connect).toEqual([])
  })

  it('reads what is given', () => {
    const s = readSettings({
      PORT: '18101',
      LIVE_PORT: '18102',
      HOST: '127.0.0.1',
      DATA_DIR: '/tmp/q',
      SANDBOX: '0',
      SHIP_AFTER: '5',
      DRAW_AFTER: '7',
      WELCOME_POINTS: '250',
      INVITE_RATE: '0.125',
      PAYOUT_AFTER: '2',
      AUCTION_COUNTDOWN: '6',
      AUCTION_BID_MS: '0',
      AUCTION_PAY_WINDOW: '30',
      AUCTION_DEMO: '1',
      ALIPAY_APP_ID: '2021000000000001',
      ALIPAY_PRIVATE_KEY: '/keys/app-private.pem',
      ALIPAY_PUBLIC_KEY: '/keys/alipay-public.pem',
      ALIPAY_NOTIFY_URL: 'https://shop.example.com/pay/alipay/notify',
      CLIENT_DIR: '/tmp/web',
      UPLOAD_DIR: '/srv/shared/pics',
      DATABASE_URL: 'postgres://shop@db.internal/quenlo',
      WORKERS: '4',
      LOG_LEVEL: 'warn',
      ADMIN_DIR: '/tmp/console',
      SANDBOX_OPERATOR_PASSWORD: 'not used without the sandbox',
    })
    // Compares the whole object, so an unexpected key with a value fails too. AUCTION_BID_MS=0
    // must stay 0 and not fall back to 1500, whereas SHIP_AFTER=5 and PAYOUT_AFTER=2 become 0
    // because the sandbox is off.
    expect(s).toEqual({
      port: 18101,
      livePort: 18102,
      host: '127.0.0.1',
      dataDir: '/tmp/q',
      uploadDir: '/srv/shared/pics',
      databaseUrl: 'postgres://shop@db.internal/quenlo',
      workers: 4,
      logLevel: 'warn',
      sandbox: false,
      // The warehouse's and the bank's stand-ins are off with the sandbox.
      shipAfterSec: 0,
      drawAfterSec: 7,
      welcomePoints: 250,
      inviteRate: 0.125,
      payoutAfterSec: 0,
      // Demo bidders are a sandbox stand-in: asked for with the sandbox off, there are none.
      auction: { countdownSec: 6, bidMs: 0, payWindowSec: 30, demo: false },
      alipay: {
        appId: '2021000000000001',
        privateKeyPath: '/keys/app-private.pem',
        publicKeyPath: '/keys/alipay-public.pem',
        notifyUrl: 'https://shop.example.com/pay/alipay/notify',
      },
      clientDir: '/tmp/web',
      adminDir: '/tmp/console',
      connect: [],
    })
    // `expect.anything()` matches neither null nor undefined, so this passes if the key is absent
    // or undefined and fails once an operator is set, even though a password was given above.
    expect(s).not.toHaveProperty('sandboxOperator', expect.anything())
  })

  it("gives the sandbox its operator, with SANDBOX_OPERATOR_PASSWORD's password when set", () => {
    expect(readSettings({}).sandboxOperator).toEqual({ name: 'admin', password: 'quenlo-admin' })
    expect(readSettings({ SANDBOX_OPERATOR_PASSWORD: ' another-one ' }).sandboxOperator).toEqual({ name: 'admin', password: 'another-one' })
  })

  // Both ends of the range, 0 and 1, are valid rates, and surrounding spaces are ignored.
  it.each([
    ['0', 0],
    ['0.05', 0.05],
    [' 0.3 ', 0.3],
    ['1', 1],
    ['1.000', 1],
  ])('INVITE_RATE=%j is a rate of %d', (value, rate) => {
    expect(readSettings({ INVITE_RATE: value }).inviteRate).toBe(rate)
  })

  // Columns are the environment, then the expected shipping and payout delays. With the sandbox
  // off both are 0 whatever was asked for.
  it.each([
    [{ SHIP_AFTER: '5', PAYOUT_AFTER: '2' }, 5, 2],
    [{ SHIP_AFTER: '0', PAYOUT_AFTER: '0' }, 0, 0],
    [{ SANDBOX: '0', SHIP_AFTER: '5', PAYOUT_AFTER: '2' }, 0, 0],
    [{ SANDBOX: '0' }, 0, 0],
  ])('%o ships after %ds and pays out after %ds (0: never by itself)', (env, ship, payout) => {
    expect(readSettings(env)).toMatchObject({ shipAfterSec: ship, payoutAfterSec: payout })
  })

  // Text other than `0` can switch the sandbox on, as `yes` does here; AUCTION_DEMO is stricter
  // and refuses `yes` in the table of errors below.
  it.each([
    ['1', true],
    ['yes', true],
    ['0', false],
  ])('SANDBOX=%s is %s', (value, on) => {
    expect(readSettings({ SANDBOX: value }).sandbox).toBe(on)
  })

  it.each([
    [{}, true],
    [{ AUCTION_DEMO: '0' }, false],
    [{ AUCTION_DEMO: '1', SANDBOX: '0' }, false],
    [{ SANDBOX: '0' }, false],
  ])('%o has demo bidders: %s', (env, on) => {
    expect(readSettings(env).auction.demo).toBe(on)
  })

  // Several of these would pass a looser parser: `Number('1e3')` is 1000, `parseInt('3m')` is 3,
  // and `.05` lies between 0 and 1. Zero depends on the setting: the auction countdown and pay
  // window refuse it, while the bid interval and the shipping delay accept it. SHIP_AFTER=x is
  // refused even with the sandbox off, where a valid value would have been replaced by 0.
  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '0' }, /PORT/],
    [{ LIVE_PORT: '8o8o' }, /LIVE_PORT/],
    [{ SHIP_AFTER: '-1' }, /SHIP_AFTER/],
    [{ SHIP_AFTER: '1.5' }, /SHIP_AFTER/],
    [{ DRAW_AFTER: '3m' }, /DRAW_AFTER must be a whole number of seconds/],
    [{ DRAW_AFTER: '-5' }, /DRAW_AFTER/],
    [{ WELCOME_POINTS: '1e3' }, /WELCOME_POINTS must be a whole number of points/],
    [{ PAYOUT_AFTER: 'soon' }, /PAYOUT_AFTER/],
    [{ PAYOUT_AFTER: '-2' }, /PAYOUT_AFTER/],
    [{ INVITE_RATE: '5%' }, /INVITE_RATE/],
    [{ INVITE_RATE: '1.5' }, /INVITE_RATE/],
    [{ INVITE_RATE: '-0.05' }, /INVITE_RATE/],
    [{ INVITE_RATE: '0.0000001' }, /INVITE_RATE/],
    [{ INVITE_RATE: '.05' }, /INVITE_RATE/],
    [{ AUCTION_COUNTDOWN: '0' }, /AUCTION_COUNTDOWN/],
    [{ AUCTION_COUNTDOWN: '2.5' }, /AUCTION_COUNTDOWN/],
    [{ AUCTION_BID_MS: '-1' }, /AUCTION_BID_MS/],
    [{ AUCTION_PAY_WINDOW: '0' }, /AUCTION_PAY_WINDOW/],
    [{ AUCTION_PAY_WINDOW: '3m' }, /AUCTION_PAY_WINDOW/],
    [{ AUCTION_DEMO: 'yes' }, /AUCTION_DEMO/],
    [{ PORT: '9000', LIVE_PORT: '9000' }, /differ/],
    [{ WORKERS: '2' }, /^WORKERS=2 needs DATABASE_URL/],
    [{ WORKERS: '0', DATABASE_URL: 'postgres://h/db' }, /WORKERS/],
    [{ WORKERS: 'many', DATABASE_URL: 'postgres://h/db' }, /WORKERS/],
    [{ DATABASE_URL: 'mysql://shop:s3cret@h/db' }, /^DATABASE_URL must be a postgres/],
    [{ DATABASE_URL: 'not a url s3cret' }, /^DATABASE_URL must be a postgres/],
    [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL must be one of/],
    [{ SANDBOX: '0', SHIP_AFTER: 'x' }, /SHIP_AFTER/],
    [{ ALIPAY_PRIVATE_KEY: '/k.pem' }, /ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY go together/],
    [{ ALIPAY_PUBLIC_KEY: '/k.pem' }, /ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY go together/],
    [{ ALIPAY_NOTIFY_URL: 'shop.example.com/notify' }, /ALIPAY_NOTIFY_URL/],
    [{ ALIPAY_NOTIFY_URL: 'ftp://shop.example.com/notify' }, /ALIPAY_NOTIFY_URL/],
  ])('refuses %o with a clear error', (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError)
    expect(() => readSettings(env)).toThrow(message)
    // One line, and never the database's password.
    expect(() => readSettings(env)).not.toThrow(/\n|s3cret/)
  })
})

describe('payment keys at start', () => {
  // Keys are compared as PEM text, because a key read back from disk is a different object from
  // the one first made.
  const pem = (k: { export(o: object): string | Buffer }, type: string) => String(k.export({ type, format: 'pem' }))
  const publicPem = (k: KeyObject) => pem(k, 'spki')
  // `dataDir` comes after the spread so that it replaces the default, which keeps generated key
  // files inside the test's temporary directory.
  const load = (env: NodeJS.ProcessEnv, dataDir: string) => loadPayKeys({ ...readSettings(env), dataDir })

  it('are made under DATA_DIR at the first sandbox start, private ones for the owner only, and read again at the next', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-keys-'))
    const first = load({}, dataDir).pay!
    expect(first.keys.appId).toBe('quenlo-sandbox')
    for (const [file, mode] of [
      ['merchant-private.pem', 0o600],
      ['service-private.pem', 0o600],
      ['merchant-public.pem', 0o644],
    ] as const) {
      // `mode` also holds the file type bits; the mask leaves the permissions, such as 0o600. The
      // second argument of `expect` names the file in a failure.
      expect(statSync(join(dataDir, 'alipay', file)).mode & 0o777, file).toBe(mode)
    }
    // The second start uses the same directory but another app id: the id follows the setting,
    // while both key pairs stay those of the first start.
    const again = load({ ALIPAY_APP_ID: '2021000000000009' }, dataDir).pay!
    expect(again.keys.appId).toBe('2021000000000009')
    expect(publicPem(again.keys.servicePublicKey)).toBe(publicPem(first.keys.servicePublicKey))
    expect(pem(again.keys.merchantKey, 'pkcs8')).toBe(pem(first.keys.merchantKey, 'pkcs8'))
    expect(readFileSync(join(dataDir, 'alipay', 'service-public.pem'), 'utf8')).toBe(publicPem(first.keys.servicePublicKey))
    expect(again.standIn).toBeDefined()
  })

  it('are the files given, sandbox or not, with no stand-in able to sign for the service', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quenlo-keys-'))
    const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const service = generateKeyPairSync('rsa', { modulusLength: 2048 })
    writeFileSync(join(dir, 'app.pem'), pem(merchant.privateKey, 'pkcs8'))
    writeFileSync(join(dir, 'service.pem'), publicPem(service.publicKey))
    const env = { ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY: join(dir, 'app.pem'), ALIPAY_PUBLIC_KEY: join(dir, 'service.pem') }
    // Given files take precedence over generated keys even when the sandbox is on.
    for (const sandbox of ['1', '0']) {
      const { pay, missing } = load({ ...env, SANDBOX: sandbox }, dir)
      expect(missing).toBeUndefined()
      expect(pay!.keys.appId).toBe('2021000000000001')
      expect(publicPem(pay!.keys.servicePublicKey)).toBe(publicPem(service.publicKey))
      // Only the service's public key was supplied, so there is nothing here to sign in its name
      // with.
      expect(pay!.standIn).toBeUndefined()
    }
    // Given the wrong way round, or not a key at all.
    writeFileSync(join(dir, 'junk.pem'), 'not a key')
    // Each case changes one path: a private key where the public one belongs, a public key where
    // the private one belongs, text that is no key, and a file that was never written. All must
    // end in `KeyFileError`, the absent file included.
    for (const swapped of [
      { ...env, ALIPAY_PUBLIC_KEY: join(dir, 'app.pem') },
      { ...env, ALIPAY_PRIVATE_KEY: join(dir, 'service.pem') },
      { ...env, ALIPAY_PRIVATE_KEY: join(dir, 'junk.pem') },
      { ...env, ALIPAY_PRIVATE_KEY: join(dir, 'none.pem') },
    ]) {
      expect(() => load(swapped, dir), JSON.stringify(swapped)).toThrow(KeyFileError)
    }
  })

  // `missing` names just the settings not given, joined in a fixed order, so a given app id drops
  // out of the list.
  it.each([
    [{ SANDBOX: '0' }, 'ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY'],
    [{ SANDBOX: '0', ALIPAY_APP_ID: '2021000000000001' }, 'ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY'],
  ])('are none outside the sandbox without settings, and nothing is written: %o', (env, missing) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-keys-'))
    expect(load(env, dataDir)).toEqual({ missing })
    // `statSync` throws for a path that does not exist, which shows that the key directory was not
    // created.
    expect(() => statSync(join(dataDir, 'alipay'))).toThrow()
  })
})
