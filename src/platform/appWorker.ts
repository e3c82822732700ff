// The service worker of the installable web app (a browser, outside the shells). It precaches the
// app shell, so an offline start opens the app; a newer build on the server is installed by the
// app's update check and taken over when the app restarts on it, once.
// Its library is fetched when the worker registers, after the first screen: the start never waits for it.
import type { Workbox } from 'workbox-window'
import { afterPageLoad } from './schedule'

let workbox: Workbox | null = null
let registering: Promise<void> | null = null
let wanted = false
// how long an update check waits for a registration it started itself
const REGISTER_WAIT_MS = 3000
let registration: ServiceWorkerRegistration | undefined
let restarting = false

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
}

// index.html leaves the manifest out: fetched with the first screen's files, it and its icon
// shared a slow network with them; the install conditions need it only beside the worker
function addManifestLink(href = './manifest.webmanifest'): void {
  if (typeof document === 'undefined' || document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = href
  document.head.appendChild(link)
}

/** Registers the worker the build made (`sw.js` beside index.html), with the app's manifest; once. */
export function registerAppWorker(url = './sw.js'): Promise<void> {
  if (!supported()) return Promise.resolve()
  registering ??= (async () => {
    addManifestLink()
    const { Workbox } = await import('workbox-window')
    workbox = new Workbox(url)
    // the page starts again only when the app asked to restart on the new build
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (restarting) location.reload()
    })
    registration = await workbox.register()
  })()
  return registering
}

/**
 * The worker registers `afterMs` after the page's load event, when the first screen has had its
 * answers and pictures (its install fetches the whole app); an update check before that
 * registers it at once.
 */
export function registerAppWorkerLater(afterMs: number): void {
  wanted = true
  afterPageLoad(() => void registerAppWorker().catch(() => undefined), afterMs)
}

/**
 * Asks the server for a newer build of the app and installs it beside the running one. Resolves
 * true once it is installed and waits for the restart, false when the server has none (or no
 * worker runs); rejects when the server cannot be reached or the build fails to install.
 */
export async function installNewerBuild(): Promise<boolean> {
  // a registration that fails, or never settles (workers blocked), leaves the app without one
  if (!registration && wanted) {
    await Promise.race([registerAppWorker().catch(() => undefined), new Promise((done) => setTimeout(done, REGISTER_WAIT_MS))])
  }
  if (!registration) return false
  await registration.update()
  const next = registration.installing ?? registration.waiting
  if (!next) return false
  if (next.state === 'installed') return true
  return new Promise((resolve, reject) => {
    const follow = () => {
      if (next.state === 'installed' || next.state === 'activated') {
        next.removeEventListener('statechange', follow)
        resolve(true)
      } else if (next.state === 'redundant') {
        next.removeEventListener('statechange', follow)
        reject(new Error('the new build could not be installed'))
      }
    }
    next.addEventListener('statechange', follow)
    follow()
  })
}

/** Restarts the app on the installed build; false when no build waits (the caller reloads). */
export function restartOnNewerBuild(): boolean {
  if (!workbox || !registration?.waiting) return false
  if (restarting) return true
  restarting = true
  workbox.messageSkipWaiting()
  // a worker that never takes over must not leave the app waiting: start on what there is
  setTimeout(() => location.reload(), 5000)
  return true
}
