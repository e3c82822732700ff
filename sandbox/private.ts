// The data folder holds logins, phone numbers and uploaded identity photos: what the sandbox
// creates there is for its owner only (folders 0700, files 0600), whatever the umask says.
import { appendFileSync, chmodSync, existsSync, mkdirSync, openSync, closeSync, writeFileSync } from 'node:fs'

export const PRIVATE_DIR = 0o700
export const PRIVATE_FILE = 0o600

/** Creates a folder (and its missing parents) for the owner only; an existing folder is left as it is. */
export function makePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR })
}

export function writePrivateFile(path: string, data: string | Uint8Array): void {
  writeFileSync(path, data, { mode: PRIVATE_FILE })
  // a file that was there before keeps its mode on write
  chmodSync(path, PRIVATE_FILE)
}

export function appendPrivateFile(path: string, data: string): void {
  appendFileSync(path, data, { mode: PRIVATE_FILE })
}

/** Makes sure a file exists and is the owner's only (the database before SQLite opens it). */
export function ensurePrivateFile(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', PRIVATE_FILE))
  chmodSync(path, PRIVATE_FILE)
}
