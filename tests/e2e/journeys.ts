// What most journeys set up the same way: a fresh sandbox for the file (closed with the browser
// after its journeys), demo user 1's login, the app opened signed in, and the screen on top.
import { afterAll, beforeAll } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, DEMO, loginRecord, openApp, startSandbox, type Sandbox } from './support'

/** Starts a sandbox before the file's journeys and hands it over; closes it and the browser after. */
export function useSandbox(started: (sandbox: Sandbox) => unknown, settings?: Record<string, unknown>): void {
  let sandbox: Sandbox | undefined
  beforeAll(async () => {
    sandbox = await startSandbox(settings)
    await started(sandbox)
  })
  afterAll(async () => {
    await closeBrowser()
    await sandbox?.close()
  })
}

/** the login token of demo user 1 */
export const demoToken = async (sandbox: Sandbox): Promise<string> => (await loginRecord(sandbox, DEMO.phone, DEMO.password)).token

/** The app opened at `hash` with demo user 1 signed in (past the first-start consent unless told). */
export async function signedIn(sandbox: Sandbox, hash: string, { consented = true }: { consented?: boolean } = {}) {
  const auctionUserInfo = await loginRecord(sandbox, DEMO.phone, DEMO.password)
  return openApp(sandbox, { hash, storage: consented ? { isfirstEnter: true, auctionUserInfo } : { auctionUserInfo } })
}

// the page stack keeps covered screens mounted, so every search is made in the screen on top
export const onTop = (page: Page, route: string): Locator => page.locator(`.hdj-page:not(.hdj-page--hidden)[data-route="${route}"]`)
