// What the sandbox's pages may load and who may frame them: the app's pages take only what the
// built app needs, the service pages run no inline script, nothing is type-sniffed.
import { afterAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { appPolicy, SERVICE_PAGE_POLICY } from '../../sandbox/headers'
import { loadSettings } from '../../sandbox/settings'
import { useSandbox } from '../support/sandbox'

/**
 * Fetches pages from a sandbox that serves a one-line index.html and reads the security headers of
 * the answers. The folder and its page are made while the module loads, before useSandbox is given
 * the path. Policies are split into directives and compared source by source; the build settings
 * are tested on appPolicy directly, without a request.
 */
const dist = mkdtempSync(join(tmpdir(), 'hedanji-dist-'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>禾丹集</title><div id="app"></div>')
afterAll(() => rmSync(dist, { recursive: true, force: true }))

const h = useSandbox({ prefix: 'headers', distDir: dist, settings: { PUBLIC_URL: 'https://hdj.example' } })

/**
 * Turns a policy into a map from directive to its sources: "img-src 'self' data:" gives the key
 * img-src with ["'self'", 'data:'].
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))

describe("the app's pages", () => {
  it('carry a policy of their own sources, no inline script, never framed, and a referrer policy', async () => {
    const res = await h.sb.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    // A missing header becomes the text 'undefined', which has no default-src, so the next check
    // fails clearly instead of throwing here.
    const csp = directives(String(res.headers['content-security-policy']))
    expect(csp['default-src']).toEqual(["'self'"])
    expect(csp['script-src']).toEqual(["'self'"])
    // the one inline handler text the app's HTML-cleaner check parses, and no other
    expect(csp['script-src-attr']).toEqual(["'unsafe-hashes'", `'sha256-${createHash('sha256').update('c').digest('base64')}'`])
    expect(csp['object-src']).toEqual(["'none'"])
    // The two frame directives point in opposite directions: this one says who may frame the app,
    // here nobody, while frame-src says what the app may frame, here itself and any https page.
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['frame-src']).toEqual(["'self'", 'https:'])
    // shared posters are fetched from the public address
    expect(csp['connect-src']).toEqual(["'self'", 'blob:', 'https://hdj.example'])
    // toEqual compares the whole list in order, so a source added to the policy has to be added
    // here too.
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://hdj.example'])
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['a map tile address, any of its sub-domains', { VITE_MAP_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' }, 'img-src', 'https://*.tile.example.org'],
    ['a trade center of another origin', { VITE_AUCTION_BASE_API: 'https://api.example.com/app' }, 'connect-src', 'https://api.example.com'],
    ['an outside picture host', { VITE_IMGURL_TARVO: 'https://img.example.com/tarvo' }, 'img-src', 'https://img.example.com'],
  ])('allow the build settings: %s', (_name, env, directive, source) => {
    const policy = directives(appPolicy(loadSettings(env as Record<string, string>), 'http://127.0.0.1:8080'))
    expect(policy[directive]).toContain(source)
    // The same policy without the setting must lack the source, which shows that the setting
    // brought it in.
    expect(directives(appPolicy(loadSettings({}), 'http://127.0.0.1:8080'))[directive]).not.toContain(source)
  })
})

describe('the service pages', () => {
  it.each(['/sandbox/download?code=ABC234', '/sandbox/register', '/sandbox/chat', '/sandbox/tracking?nu=x'])(
    '%s may be framed by the app only and run no inline script',
    async (url) => {
      const res = await h.sb.app.inject({ method: 'GET', url })
      expect(res.headers['content-security-policy']).toBe(SERVICE_PAGE_POLICY)
      expect(directives(SERVICE_PAGE_POLICY)['frame-ancestors']).toEqual(["'self'"])
      // Matches a script tag with no src before its closing bracket, so <script> fails the test
      // and <script src="/a.js"> passes.
      expect(res.body).not.toMatch(/<script(?![^>]*\bsrc=)/)
    },
  )
})

describe('the trade center answers', () => {
  it('are not sniffed either', async () => {
    const res = await h.post('/isHoliday/1', {})
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
