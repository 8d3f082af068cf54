/**
 * The keys of the payment service's protocol: the merchant's private key that signs order
 * strings and the service's public key that checks its notices. The sandbox makes both pairs
 * under DATA_DIR at its first start; its stand-in for the service keeps the service's half.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** What the store needs to take payments. */
export interface PayKeys {
  appId: string
  /** The merchant's private key: signs order strings. */
  merchantKey: KeyObject
  /** The service's public key: checks its notices. */
  servicePublicKey: KeyObject
  /** Where the service posts its notices; unset: the store's origin + NOTIFY_PATH. */
  notifyUrl?: string
}

/** The sandbox stand-in's own half: the service's private key, which signs its notices. */
export interface StandInKeys {
  serviceKey: KeyObject
}

export interface PaySetup {
  keys: PayKeys
  /** Only when the sandbox made the service's pair: a real service's private key is never ours. */
  standIn?: StandInKeys
}

export const NOTIFY_PATH = '/pay/alipay/notify'
export const SANDBOX_APP_ID = 'quenlo-sandbox'

export class KeyFileError extends Error {}

function newPair(): { privateKey: KeyObject; publicKey: KeyObject } {
  return generateKeyPairSync('rsa', { modulusLength: 2048 })
}

/** A PEM private key from a file; a KeyFileError naming the setting when it is none. */
export function readPrivateKey(path: string, setting: string): KeyObject {
  let key: KeyObject
  try {
    key = createPrivateKey(readKeyFile(path, setting))
  } catch (err) {
    if (err instanceof KeyFileError) throw err
    throw new KeyFileError(`${setting}: ${path} holds no readable PEM private key`)
  }
  if (key.asymmetricKeyType !== 'rsa') throw new KeyFileError(`${setting}: ${path} holds no RSA private key`)
  return key
}

export function readPublicKey(path: string, setting: string): KeyObject {
  const pem = readKeyFile(path, setting)
  if (/PRIVATE KEY/.test(pem)) throw new KeyFileError(`${setting}: ${path} holds a private key; give the service's public key`)
  let key: KeyObject
  try {
    key = createPublicKey(pem)
  } catch {
    throw new KeyFileError(`${setting}: ${path} holds no PEM public key`)
  }
  if (key.asymmetricKeyType !== 'rsa') throw new KeyFileError(`${setting}: ${path} holds no RSA public key`)
  return key
}

function readKeyFile(path: string, setting: string): string {
  let text: string
  try {
    text = readFileSync(path, 'utf8')
  } catch (err) {
    throw new KeyFileError(`${setting}: cannot read ${path} (${(err as NodeJS.ErrnoException).code ?? String(err)})`)
  }
  if (!/-----BEGIN [A-Z ]*KEY-----/.test(text)) throw new KeyFileError(`${setting}: ${path} is not a PEM key file`)
  return text
}

const FILES = {
  merchantPrivate: 'merchant-private.pem',
  merchantPublic: 'merchant-public.pem',
  servicePrivate: 'service-private.pem',
  servicePublic: 'service-public.pem',
}

/**
 * The sandbox's two key pairs in `dir`, made at the first start and read again at the next.
 * Private keys are written for the owner only.
 */
export function sandboxKeys(dir: string, appId = SANDBOX_APP_ID): PaySetup {
  const path = (name: keyof typeof FILES) => join(dir, FILES[name])
  if (!existsSync(path('merchantPrivate')) || !existsSync(path('servicePrivate'))) {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    for (const who of ['merchant', 'service'] as const) {
      const pair = newPair()
      writeKey(path(`${who}Private`), pair.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string, 0o600)
      writeKey(path(`${who}Public`), pair.publicKey.export({ type: 'spki', format: 'pem' }) as string, 0o644)
    }
  }
  const serviceKey = readPrivateKey(path('servicePrivate'), 'sandbox service key')
  return {
    keys: {
      appId,
      merchantKey: readPrivateKey(path('merchantPrivate'), 'sandbox merchant key'),
      servicePublicKey: createPublicKey(serviceKey),
    },
    standIn: { serviceKey },
  }
}

function writeKey(file: string, pem: string, mode: number): void {
  writeFileSync(file, pem, { mode })
  // The mode of writeFileSync applies to a new file only, and through the umask.
  chmodSync(file, mode)
}

let memoryKeys: PaySetup | undefined

/** Sandbox keys held in memory, made once per process: for stores that keep no files. */
export function memorySandboxKeys(): PaySetup {
  if (!memoryKeys) {
    const merchant = newPair()
    const service = newPair()
    memoryKeys = {
      keys: { appId: SANDBOX_APP_ID, merchantKey: merchant.privateKey, servicePublicKey: service.publicKey },
      standIn: { serviceKey: service.privateKey },
    }
  }
  return memoryKeys
}
