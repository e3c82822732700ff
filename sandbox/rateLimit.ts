// Requests counted per key over sliding windows (e.g. ten a minute and a hundred a day), kept in
// memory: the counts of a key go once its longest window has passed.
export interface RateWindow {
  ms: number
  max: number
}

export class RateLimit {
  private readonly hits = new Map<string, number[]>()
  private readonly longest: number
  private readonly keep: number

  constructor(private readonly windows: RateWindow[]) {
    this.longest = Math.max(...windows.map((w) => w.ms))
    this.keep = Math.max(...windows.map((w) => w.max))
  }

  /** Counts a request of `key`: 0 when it may go, else the ms until it may (it is then not counted). */
  take(key: string, now = Date.now()): number {
    const times = (this.hits.get(key) ?? []).filter((t) => t > now - this.longest)
    let wait = 0
    for (const w of this.windows) {
      const inWindow = times.filter((t) => t > now - w.ms)
      if (inWindow.length >= w.max) wait = Math.max(wait, inWindow[inWindow.length - w.max] + w.ms - now)
    }
    if (wait === 0) times.push(now)
    if (times.length > this.keep) times.splice(0, times.length - this.keep)
    this.hits.set(key, times)
    if (this.hits.size > 10_000) this.sweep(now)
    return wait
  }

  private sweep(now: number): void {
    for (const [key, times] of this.hits) if (!times.some((t) => t > now - this.longest)) this.hits.delete(key)
  }
}
