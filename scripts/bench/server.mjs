// Starts the sandbox as its own process on a free port with a throw-away data folder (or a given
// one, kept), and reads the process's resident memory.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root } from '../lib.mjs'

export function freePort() {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** Resident memory of a process in MB (Linux), NaN where it cannot be read. */
export function rssMb(pid) {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) / 1024 : NaN
  } catch {
    return NaN
  }
}

/** CPU time a process has used so far, all its threads, in ms (Linux), NaN where it cannot be read. */
export function cpuMs(pid) {
  try {
    // utime and stime, the 14th and 15th fields, in clock ticks (100 a second)
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) * 10
  } catch {
    return NaN
  }
}

/**
 * env: extra environment of the sandbox; dataDir: a data folder to use and keep (else a fresh
 * one, removed at stop); cwd: the checkout whose sandbox runs (default this one).
 */
export async function startSandboxProcess(env = {}, { dataDir, cwd = root } = {}) {
  const port = await freePort()
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'hdj-bench-'))
  // node itself, with tsx as its loader: the pid is the server's, so its memory can be read
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd,
    env: { ...process.env, PORT: String(port), DATA_DIR: dir, SANDBOX_QUIET: '1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  await new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('the sandbox did not start within 60 s:\n' + out)), 60000)
    child.stdout.on('data', (d) => {
      out += d
      if (out.includes(url)) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.on('exit', (code) => reject(new Error(`the sandbox exited with ${code}:\n${out}`)))
  })
  child.stdout.resume()
  return {
    url,
    dataDir: dir,
    pid: child.pid,
    rss: () => rssMb(child.pid),
    cpu: () => cpuMs(child.pid),
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
      if (!dataDir) rmSync(dir, { recursive: true, force: true })
    },
  }
}
