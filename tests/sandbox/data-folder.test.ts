// What the sandbox writes into its data folder is its owner's only: logins, phone numbers and
// identity photos must not be readable by other users of the machine.
import { afterAll, describe, expect, it } from 'vitest'
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { start } from '../../sandbox/server'
import { callSandbox, uploadPicture } from '../support/sandbox'

const parent = mkdtempSync(join(tmpdir(), 'hedanji-perm-'))
// mkdtemp makes a folder only its owner can enter. Opening it to others means the data folder has
// to protect itself rather than lean on its parent.
chmodSync(parent, 0o755)
afterAll(() => rmSync(parent, { recursive: true, force: true }))

/**
 * Lists the folder itself as '.' and everything below it, with paths relative to dir and the nine
 * permission bits in octal, such as '600'.
 */
function modes(dir: string): { path: string; mode: string }[] {
  const out = [{ path: '.', mode: (statSync(dir).mode & 0o777).toString(8) }]
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name)
      out.push({ path: p.slice(dir.length + 1), mode: (statSync(p).mode & 0o777).toString(8) })
      if (e.isDirectory()) walk(p)
    }
  }
  walk(dir)
  return out
}

describe('the data folder', () => {
  it('creates the folder, the database with its WAL, pictures and uploads for the owner only', async () => {
    // With this umask a file created without an explicit mode gets 666 less 022, which is 644 and
    // readable by all. Tighter modes must therefore come from the sandbox itself. The umask
    // belongs to the whole process, so finally restores it.
    const previous = process.umask(0o022)
    const dataDir = join(parent, 'data')
    const sb = await start({ dataDir, listen: false, quiet: true, distDir: join(parent, 'no-dist') })
    try {
      // The login, upload, share and SMS calls are here for the files they leave behind: each kind
      // must exist before its mode can be judged.
      const login = await callSandbox(sb, '/pwdLogin/1', { phone: '13800000001', pwd: 'demo1234' })
      const upload = (await callSandbox(sb, '/createFileToken/1', {}, login.data.token)).data.token
      expect((await uploadPicture(sb, upload)).status).toBe(200)
      await callSandbox(sb, '/shareRegistration/1', {}, login.data.token)
      expect((await callSandbox(sb, '/sendSms/1', { phone: '13900000099', type: 'LOGIN' })).code).toBe(200)
      // Read while the sandbox is still running, because SQLite normally deletes the WAL file when
      // the last connection closes.
      const all = modes(dataDir)
      // Makes sure the list is not missing a kind, as the check for open modes would also pass on
      // an empty folder.
      for (const kind of ['sandbox.db', 'sandbox.db-wal', 'sms-outbox.log', 'files/u/', 'files/share/', 'files/market/']) {
        expect(all.some((e) => e.path.startsWith(kind)), kind).toBe(true)
      }
      // 077 covers the bits of group and others: 644 leaves 044 and is reported, 600 and 700 leave
      // 0.
      const open = all.filter((e) => (parseInt(e.mode, 8) & 0o077) !== 0)
      expect(open).toEqual([])
    } finally {
      await sb.close()
      process.umask(previous)
    }
  })

  it('closes a database file that an earlier start left readable by all', async () => {
    const dataDir = join(parent, 'data')
    // Uses the database left by the test above, so it depends on that one having run first. The
    // start has to correct the mode of an existing file, not just set it on new ones.
    chmodSync(join(dataDir, 'sandbox.db'), 0o644)
    const sb = await start({ dataDir, listen: false, quiet: true, distDir: join(parent, 'no-dist') })
    await sb.close()
    expect((statSync(join(dataDir, 'sandbox.db')).mode & 0o777).toString(8)).toBe('600')
  })
})
