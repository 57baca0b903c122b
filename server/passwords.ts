import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Stored form: "scrypt$N$r$p$saltHex$hashHex". N = 2^15, r = 8, p = 1: about 32 MiB and some tens of
// milliseconds per hash on a current machine. The demo accounts share one password, which is hashed
// once per account and process (seededPasswordHash) however often the database is seeded.
const N = 2 ** 15
const R = 8
const P = 1
const KEY_LENGTH = 32
/** Above 128·N·r, which is what scrypt needs at this cost. */
const MAX_MEMORY = 64 * 1024 * 1024

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P, maxmem: MAX_MEMORY })
  return ['scrypt', N, R, P, salt.toString('hex'), hash.toString('hex')].join('$')
}

const seeded = new Map<string, string>()

/** The hash of a seeded account's password (a salt of its own), computed once per process and reused by every seeding. */
export function seededPasswordHash(password: string, account: string): string {
  const key = `${account}\u0000${password}`
  let hash = seeded.get(key)
  if (hash === undefined) seeded.set(key, (hash = hashPassword(password)))
  return hash
}

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))))
}

/** Whether the password matches the stored form; computed off the event loop. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltHex, hashHex] = parts as [string, string, string, string, string, string]
  const expected = Buffer.from(hashHex, 'hex')
  if (expected.length === 0) return false
  const cost = { N: Number(n), r: Number(r), p: Number(p) }
  if (![cost.N, cost.r, cost.p].every(Number.isSafeInteger)) return false
  const actual = await scryptAsync(password.normalize('NFC'), Buffer.from(saltHex, 'hex'), expected.length, { ...cost, maxmem: Math.max(MAX_MEMORY, 256 * cost.N * cost.r) })
  return timingSafeEqual(expected, actual)
}
