/*
 * Runs the HTTP and download functions against a real local server instead of mocks, so headers,
 * time-outs and streaming go through an actual connection. The server picks its behaviour by path
 * and records what it received, and the tests compare that record with what the caller passed. It
 * starts once before the tests and closes after them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { httpPost } from '../../../src/platform/http'
import { downloadFile } from '../../../src/platform/download'

let server: Server
let base = ''
/**
 * Shared by the tests and never cleared, so a test reads the last entry right after its own
 * request has been answered.
 */
const seen: Array<{ headers: Record<string, unknown>; body: string }> = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      seen.push({ headers: req.headers, body })
      if (req.url === '/json') {
        res.writeHead(200, { 'content-type': 'application/json', Token: 'fresh' })
        // An empty body is parsed as 'null', since JSON.parse throws on an empty string.
        res.end(JSON.stringify({ code: 200, data: JSON.parse(body || 'null') }))
      } else if (req.url === '/text') {
        res.writeHead(502, { 'content-type': 'text/html' })
        res.end('<html>bad gateway</html>')
      } else if (req.url === '/slow') {
        // Far longer than the 50 ms time-out used below, so the client gives up first.
        setTimeout(() => res.end('{}'), 1000)
      } else if (req.url === '/file') {
        // Four chunks of 1000 bytes against a declared length of 4000, spaced 5 ms apart, let the
        // client see partial amounts. The counter reaches 4 after the fourth write, and the
        // response then ends.
        const chunk = Buffer.alloc(1000, 1)
        res.writeHead(200, { 'content-length': String(chunk.length * 4) })
        let sent = 0
        const tick = () => {
          res.write(chunk)
          if (++sent < 4) setTimeout(tick, 5)
          else res.end()
        }
        tick()
      } else {
        res.writeHead(404)
        res.end()
      }
    })
  })
  // Port 0 lets the system choose a free port, so the base address can be built only once the
  // server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((r) => server.close(() => r())))

describe('httpPost', () => {
  it('posts JSON with the given headers and reads status, lower-cased headers and body', async () => {
    const res = await httpPost({ url: `${base}/json`, headers: { service: '/pwdLogin/1', token: 'abc' }, body: { phone: '1' } })
    expect(res.status).toBe(200)
    expect(res.headers.token).toBe('fresh')
    expect(res.data).toEqual({ code: 200, data: { phone: '1' } })
    const sent = seen[seen.length - 1]
    // Node lower-cases the names of incoming headers, hence the spelling here.
    expect(sent.headers).toMatchObject({ service: '/pwdLogin/1', token: 'abc', 'content-type': 'application/json' })
  })

  it('sends a caller\'s content type instead of the default, never both', async () => {
    await httpPost({ url: `${base}/json`, headers: { 'Content-type': 'application/json; charset=UTF-8' }, body: {} })
    // An exact match, so a default joined to the caller's value would fail as well.
    expect(seen[seen.length - 1].headers['content-type']).toBe('application/json; charset=UTF-8')
  })

  it('hands a body that is not JSON over as text', async () => {
    const res = await httpPost({ url: `${base}/text`, body: {} })
    // An error status resolves like any other answer; judging it is left to the caller.
    expect(res).toMatchObject({ status: 502, data: '<html>bad gateway</html>' })
  })

  // The rows hold functions so that a request starts inside its test and not while the table is
  // built. The wording for a refused connection varies, so any non-empty message will do.
  it.each([
    ['a time-out', () => httpPost({ url: `${base}/slow`, body: {}, timeout: 50 }), /timed out/],
    ['an unreachable host', () => httpPost({ url: 'http://127.0.0.1:1/x', body: {} }), /./],
  ])('rejects on %s', async (_name, call, message) => {
    await expect(call()).rejects.toThrow(message)
  })
})

describe('downloadFile', () => {
  it('reports rising progress up to 100 and hands back a temporary file', async () => {
    const progress: number[] = []
    const task = downloadFile(`${base}/file`, (p) => progress.push(p))
    const { tempFilePath } = await task.promise
    expect(tempFilePath).toMatch(/^blob:/)
    expect(progress[0]).toBe(0)
    expect(progress[progress.length - 1]).toBe(100)
    // With 0 first and 100 last, a third entry proves there was a report in between.
    expect(progress.length).toBeGreaterThan(2)
    // Compares as numbers, because the default sort orders text and would put 100 before 25. Equal
    // neighbours are allowed.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress)
  })

  it('fails on an error status and when aborted', async () => {
    await expect(downloadFile(`${base}/missing`).promise).rejects.toThrow(/404/)
    const onProgress = vi.fn()
    const task = downloadFile(`${base}/slow`, onProgress)
    // The server holds its answer for a second, so the abort arrives while the request is still
    // open.
    task.abort()
    await expect(task.promise).rejects.toThrow()
  })
})
