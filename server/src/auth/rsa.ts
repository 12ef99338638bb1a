import fs from 'node:fs'
import path from 'node:path'
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  createPrivateKey,
  createPublicKey,
  generateKeyPair,
  generateKeyPairSync,
  privateDecrypt,
  randomBytes,
  scrypt,
  type KeyObject,
} from 'node:crypto'
import { promisify } from 'node:util'
import { isPostgres, type Db } from '../db/database'
import type { ServerKeyTable } from '../db/tables/shared-state'
import type { Settings } from '../settings'

/*
 * The key pair with which the app encrypts passwords (PKCS #1 v1.5, as the app's peers expect).
 *
 * Node 20 refuses PKCS #1 v1.5 in privateDecrypt because of the Marvin timing attack, so we decrypt
 * with RSA_NO_PADDING and strip the padding ourselves with implicit rejection: a block with a bad
 * padding yields a pseudo-random message derived from the ciphertext and a secret instead of an
 * error. That message then fails the password check like any wrong password, so nobody can learn
 * from our answers or their timing whether a ciphertext was well padded.
 */

const KEY_FILE = 'rsa-private-key.pem'
const MIN_BITS = 2048

export interface RsaKeys {
  privateKey: KeyObject
  /** Base64 of the DER SubjectPublicKeyInfo: a PEM body without its armour lines */
  publicKeyText: string
  /** modulus length in bytes */
  size: number
  /** secret of the implicit rejection, derived from the private key so that it lives and dies with it */
  rejectionKey: Buffer
}

/** The keys of one private RSA key. */
export function rsaKeysFrom(privateKey: KeyObject): RsaKeys {
  const details = privateKey.asymmetricKeyDetails
  if (privateKey.asymmetricKeyType !== 'rsa' || !details?.modulusLength || details.modulusLength < MIN_BITS) {
    throw new Error(`${KEY_FILE} must hold an RSA key of at least ${MIN_BITS} bits`)
  }
  const der = createPublicKey(privateKey).export({ type: 'spki', format: 'der' })
  const pkcs8 = privateKey.export({ type: 'pkcs8', format: 'der' })
  return {
    privateKey,
    publicKeyText: der.toString('base64'),
    size: Math.ceil(details.modulusLength / 8),
    rejectionKey: createHash('sha256').update('lanxiu implicit rejection\0').update(pkcs8).digest(),
  }
}

/**
 * The key pair kept in the data folder, made on the first start. Two processes starting on one
 * empty folder agree on whichever key was written first.
 */
export function loadOrCreateRsaKeys(dataDir: string): RsaKeys {
  const file = path.join(dataDir, KEY_FILE)
  if (!fs.existsSync(file)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: MIN_BITS, publicExponent: 0x10001 })
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' })
    fs.mkdirSync(dataDir, { recursive: true })
    try {
      fs.writeFileSync(file, pem, { flag: 'wx', mode: 0o600 })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
  return rsaKeysFrom(createPrivateKey(fs.readFileSync(file, 'utf8')))
}

/** A server key that cannot be read or opened: the start stops with this message, which names the fix. */
export class ServerKeyError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ServerKeyError'
  }
}

/**
 * The key pair of this server: on SQLite the file of the data folder, as always; on PostgreSQL the row
 * of `server_key` that every instance shares, so that any instance decrypts what another's public key
 * encrypted (and checks the SMS codes another sent, whose hashes are keyed by it).
 */
export async function loadServerKeys(settings: Pick<Settings, 'dataDir' | 'serverKeySecret'>, db: Db): Promise<RsaKeys> {
  return isPostgres(db) ? loadOrCreateSharedRsaKeys(db, settings.serverKeySecret) : loadOrCreateRsaKeys(settings.dataDir)
}

const SHARED_KEY_NAME = 'rsa'
const SCRYPT = { N: 32768, r: 8, p: 1 }
const KDF = `scrypt:${SCRYPT.N}:${SCRYPT.r}:${SCRYPT.p}`
const GCM_TAG_BYTES = 16
/** Binds a sealed key to its row: a sealed text copied under another name does not open. */
const aad = (name: string) => Buffer.from(`lanxiu server key\0${name}`, 'utf8')
const scryptAsync = promisify(scrypt) as (secret: string, salt: Buffer, length: number, options: object) => Promise<Buffer>
const generateKeyPairAsync = promisify(generateKeyPair)

async function sealingKey(secret: string, salt: Buffer, kdf: string): Promise<Buffer> {
  const match = /^scrypt:(\d+):(\d+):(\d+)$/.exec(kdf)
  const [N, r, p] = match ? match.slice(1).map(Number) : [0, 0, 0]
  // Bounded, so that a damaged row cannot make a start take minutes or all the memory.
  if (!match || N < 2 || N > 2 ** 20 || (N & (N - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) {
    throw new ServerKeyError(`The server key kept in the database is sealed in a way this server does not know ("${kdf}").`)
  }
  return scryptAsync(secret, salt, 32, { N, r, p, maxmem: 256 * N * r })
}

/** The row that keeps `privateKey` sealed under `secret`. */
export async function sealPrivateKey(privateKey: KeyObject, secret: string, name = SHARED_KEY_NAME, now = Date.now()): Promise<ServerKeyTable> {
  const salt = randomBytes(16)
  const nonce = randomBytes(12)
  const key = await sealingKey(secret, salt, KDF)
  const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: GCM_TAG_BYTES }).setAAD(aad(name))
  const der = privateKey.export({ type: 'pkcs8', format: 'der' })
  const sealed = Buffer.concat([cipher.update(der), cipher.final(), cipher.getAuthTag()])
  return { name, kdf: KDF, salt: salt.toString('base64'), nonce: nonce.toString('base64'), sealed: sealed.toString('base64'), created_at: now }
}

/** The private key a row keeps; a wrong secret (or a changed row) fails the GCM tag and is refused. */
export async function openPrivateKey(row: ServerKeyTable, secret: string): Promise<KeyObject> {
  const key = await sealingKey(secret, Buffer.from(row.salt, 'base64'), row.kdf)
  const sealed = Buffer.from(row.sealed, 'base64')
  let der: Buffer
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(row.nonce, 'base64'), { authTagLength: GCM_TAG_BYTES })
    decipher.setAAD(aad(row.name)).setAuthTag(sealed.subarray(sealed.length - GCM_TAG_BYTES))
    der = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - GCM_TAG_BYTES)), decipher.final()])
  } catch {
    throw new ServerKeyError(
      'SERVER_KEY_SECRET does not open the server key kept in the database: start every instance with the secret the first one sealed it with.',
    )
  }
  return createPrivateKey({ key: der, format: 'der', type: 'pkcs8' })
}

const sealedRow = (db: Db, name: string) => db.selectFrom('server_key').selectAll().where('name', '=', name).executeTakeFirst()

/**
 * The key pair kept sealed in the database, made by the first instance that finds none. Instances
 * starting together may each make one; the insert keeps the first row written and drops the others,
 * and every instance then opens that row, so all of them end with one key.
 */
export async function loadOrCreateSharedRsaKeys(db: Db, secret: string, name = SHARED_KEY_NAME): Promise<RsaKeys> {
  if (secret.length < 32) throw new ServerKeyError('SERVER_KEY_SECRET must be set to at least 32 characters: it seals the server key kept in the database.')
  let row = await sealedRow(db, name)
  if (!row) {
    const { privateKey } = await generateKeyPairAsync('rsa', { modulusLength: MIN_BITS, publicExponent: 0x10001 })
    const fresh = await sealPrivateKey(privateKey, secret, name)
    await db.insertInto('server_key').values(fresh).onConflict((oc) => oc.column('name').doNothing()).execute()
    row = await sealedRow(db, name)
    if (!row) throw new Error('the server key row was not kept')
  }
  return rsaKeysFrom(await openPrivateKey(row, secret))
}

/** 1 when x is 0, else 0, without a branch (0 ≤ x < 2^31). */
const isZero = (x: number) => ((x - 1) >>> 31) & 1
/** 1 when a < b, else 0 (0 ≤ a, b < 2^31). */
const lessThan = (a: number, b: number) => ((a - b) >>> 31) & 1
/** a when bit is 1, else b. */
const select = (bit: number, a: number, b: number) => (a & -bit) | (b & (bit - 1))

/** HMAC-SHA256 in counter mode: `bytes` pseudo-random bytes for one label. */
function prf(key: Buffer, label: string, bytes: number): Buffer {
  const blocks: Buffer[] = []
  const bits = Buffer.alloc(2)
  bits.writeUInt16BE((bytes * 8) & 0xffff)
  for (let i = 0; blocks.length * 32 < bytes; i++) {
    const counter = Buffer.alloc(2)
    counter.writeUInt16BE(i)
    blocks.push(createHmac('sha256', key).update(counter).update(label).update(bits).digest())
  }
  return Buffer.concat(blocks).subarray(0, bytes)
}

/**
 * Decrypts a Base64 PKCS #1 v1.5 ciphertext. Never fails: anything that does not decrypt to a well
 * padded block (bad Base64, wrong length, a number beyond the modulus, a bad padding) yields the
 * synthetic message of that ciphertext, the same one every time. Both paths do the same work.
 */
export function decryptPkcs1(keys: RsaKeys, base64: string): Buffer {
  const k = keys.size
  let c = Buffer.from(base64, 'base64')
  // Some encryptors drop leading zero bytes of the ciphertext number.
  if (c.length < k && c.length > 0) c = Buffer.concat([Buffer.alloc(k - c.length), c])

  let em: Buffer
  let decrypted = 1
  try {
    if (c.length !== k) throw new Error('wrong length')
    em = privateDecrypt({ key: keys.privateKey, padding: constants.RSA_NO_PADDING }, c)
    if (em.length !== k) throw new Error('wrong length')
  } catch {
    em = Buffer.alloc(k)
    decrypted = 0
  }

  // The synthetic message: a length and k bytes, both derived from the ciphertext and the secret.
  const kdk = createHmac('sha256', keys.rejectionKey).update(c).digest()
  const synthetic = prf(kdk, 'message', k)
  const candidates = prf(kdk, 'length', 256)
  const maxLength = k - 11
  let mask = 1
  while (mask < maxLength) mask = (mask << 1) | 1
  let syntheticLength = 0
  for (let i = 0; i < candidates.length; i += 2) {
    const candidate = candidates.readUInt16BE(i) & mask
    syntheticLength = select(lessThan(candidate, maxLength + 1), candidate, syntheticLength)
  }

  // 00 02, at least eight non-zero bytes, 00, message. Every byte is looked at, whatever it holds.
  let good = decrypted & isZero(em[0]) & isZero(em[1] ^ 2)
  let found = 0
  let separator = 0
  for (let i = 2; i < k; i++) {
    const zero = isZero(em[i])
    separator = select(zero & (found ^ 1), i, separator)
    found |= zero
  }
  good &= found & (lessThan(separator, 10) ^ 1)
  const realLength = k - separator - 1

  const length = select(good, realLength, syntheticLength)
  const out = Buffer.alloc(k)
  for (let i = 0; i < k; i++) out[i] = select(good, em[i], synthetic[i])
  return Buffer.from(out.subarray(k - length))
}

/**
 * The password a ciphertext carries, as text. Bytes that are not UTF-8 give null; the callers treat
 * that exactly like a password that does not match.
 */
export function decryptPassword(keys: RsaKeys, base64: string): string | null {
  const bytes = decryptPkcs1(keys, base64)
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return null
  }
}
