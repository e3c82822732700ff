// The one JSON POST transport of the app.

import { getNetworkType } from './system'

interface HttpRequest {
  url: string
  headers?: Record<string, string>
  body?: unknown
  /** ms; 60000 unless given */
  timeout?: number
}

interface HttpResponse {
  status: number
  /** names in lower case */
  headers: Record<string, string>
  /** the parsed JSON, or the text when the body is not JSON */
  data: any
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'network',
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

const unreachable = new Set<() => void>()

/** Calls that fail while the device has no network at all (the frame shows its no-network screen). */
export function onUnreachable(fn: () => void): () => void {
  unreachable.add(fn)
  return () => unreachable.delete(fn)
}

function reportUnreachable(): void {
  if (!unreachable.size) return
  void getNetworkType()
    .then(({ networkType }) => {
      if (networkType === 'none') for (const fn of [...unreachable]) fn()
    })
    .catch(() => undefined)
}

export async function httpPost(req: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController()
  const timeout = req.timeout ?? 60000
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    // Header names are case-insensitive: a caller's own content type replaces the default
    // instead of being joined to it. A plain record, so that a stand-in fetch reads it too.
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    for (const [name, value] of Object.entries(req.headers ?? {})) {
      for (const known of Object.keys(headers)) if (known.toLowerCase() === name.toLowerCase()) delete headers[known]
      headers[name] = value
    }
    const res = await fetch(req.url, {
      method: 'POST',
      headers,
      body: req.body === undefined ? undefined : typeof req.body === 'string' ? req.body : JSON.stringify(req.body),
      signal: controller.signal,
    })
    const text = await res.text()
    const answered: Record<string, string> = {}
    res.headers.forEach((value, name) => {
      answered[name.toLowerCase()] = value
    })
    let data: unknown = text
    if (text) {
      try {
        data = JSON.parse(text)
      } catch {
        data = text
      }
    }
    return { status: res.status, headers: answered, data }
  } catch (err) {
    if (timedOut) throw new HttpError(`request timed out after ${timeout} ms`, 'timeout')
    reportUnreachable()
    throw new HttpError(err instanceof Error ? err.message : String(err), 'network')
  } finally {
    clearTimeout(timer)
  }
}
