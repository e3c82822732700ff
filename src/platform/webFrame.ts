// An outside page in a frame of the app: the browser tells the app nothing when such a page
// fails (a frame that could not load shows the browser's own error page), so the page is
// asked for first, a blocked frame is caught from the content policy's report, and a frame of
// the app's own origin is looked into once it has loaded.

export type PageReach = 'reachable' | 'unreachable' | 'unknown'

const PROBE_TIMEOUT_MS = 15000

function resolve(url: string): URL | null {
  try {
    const target = new URL(url, location.href)
    return /^https?:$/.test(target.protocol) ? target : null
  } catch {
    return null
  }
}

// the policy's report of a blocked address names it without its fragment (or by its origin)
function names(blocked: string, target: URL): boolean {
  return !!blocked && (target.href.startsWith(blocked) || blocked === target.origin)
}

/**
 * Asks for the page once: 'reachable' when a server answered, 'unreachable' when nothing did
 * (no network, a refused or unknown address, no answer in time), 'unknown' when the app's
 * content policy keeps it from asking (the frame may still show the page).
 */
export async function probePage(url: string, timeout = PROBE_TIMEOUT_MS): Promise<PageReach> {
  const target = resolve(url)
  if (!target) return 'unreachable'
  const same = target.origin === location.origin
  let refusedByPolicy = false
  const onViolation = (e: SecurityPolicyViolationEvent) => {
    if (names(e.blockedURI, target)) refusedByPolicy = true
  }
  document.addEventListener('securitypolicyviolation', onViolation)
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeout)
  try {
    await fetch(target.href, { mode: same ? 'same-origin' : 'no-cors', cache: 'no-store', credentials: 'omit', signal: abort.signal })
    return 'reachable'
  } catch {
    // the policy's report comes as a task of its own, after the refusal
    await new Promise((r) => setTimeout(r, 50))
    return refusedByPolicy ? 'unknown' : 'unreachable'
  } finally {
    clearTimeout(timer)
    document.removeEventListener('securitypolicyviolation', onViolation)
  }
}

/** Calls `fn` when the content policy refuses a frame of `url`; answers the way to stop watching. */
export function onFrameRefused(url: string, fn: () => void): () => void {
  const target = resolve(url)
  const onViolation = (e: SecurityPolicyViolationEvent) => {
    if (target && e.effectiveDirective === 'frame-src' && names(e.blockedURI, target)) fn()
  }
  document.addEventListener('securitypolicyviolation', onViolation)
  return () => document.removeEventListener('securitypolicyviolation', onViolation)
}

/**
 * Whether a frame that reports it has loaded shows the browser's error page instead of its
 * page: only a page of the app's own origin can be looked into (an error page never can).
 */
export function frameShowsError(frame: HTMLIFrameElement, url: string): boolean {
  const target = resolve(url)
  if (!target || target.origin !== location.origin) return false
  try {
    return !frame.contentDocument
  } catch {
    return true
  }
}
