// Login and payment passwords: scrypt with a random salt. Checks run on the thread pool, never
// on the event loop, and only a few at a time, so wrong passwords cannot stall other requests
// nor take every pool thread from file reads.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

// At most half the pool (UV_THREADPOOL_SIZE, 4 by default) works on passwords at once.
const MAX_PARALLEL = Math.max(1, Math.floor(Number(process.env.UV_THREADPOOL_SIZE || 4) / 2))
let running = 0
const queue: (() => void)[] = []

/** How many key derivations have run: each password check and hash is one. */
export const passwordWork = { derivations: 0 }

async function derive(secret: string, salt: Buffer, length: number): Promise<Buffer> {
  if (running >= MAX_PARALLEL) await new Promise<void>((resolve) => queue.push(resolve))
  running++
  passwordWork.derivations++
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(secret, salt, length, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
    )
  } finally {
    running--
    queue.shift()?.()
  }
}

const format = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`

// "scrypt$<salt>$<hash>", both base64url; a fresh salt for every secret.
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await derive(secret, salt, KEY_LENGTH))
}

/** The same, on the calling thread: for seeding and tests only, never for a request. */
export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(secret, salt, KEY_LENGTH, SCRYPT))
}

function parse(stored: string | null | undefined): { salt: Buffer; hash: Buffer } | null {
  if (!stored) return null
  const [kind, saltText, hashText] = stored.split('$')
  if (kind !== 'scrypt' || !saltText || !hashText) return null
  return { salt: Buffer.from(saltText, 'base64url'), hash: Buffer.from(hashText, 'base64url') }
}

// Compared with when there is nothing to compare with, so that the answer takes as long.
const NOTHING = { salt: randomBytes(16), hash: randomBytes(KEY_LENGTH) }

/**
 * Whether `secret` matches the stored hash. Without a stored hash (unknown phone, no password
 * set) the same work is done and the answer is false: timing tells no registered phone apart.
 */
export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = parse(stored)
  const { salt, hash } = parsed ?? NOTHING
  const actual = await derive(String(secret), salt, hash.length || KEY_LENGTH)
  return parsed !== null && actual.length === hash.length && timingSafeEqual(hash, actual)
}
