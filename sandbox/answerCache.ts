// Answers of operations that depend only on their validated fields, the stored data and the
// clock to the second. All entries belong to one stamp (data version and second): when it moves
// on, every entry is stale and all go at once. The texts together stay under a byte budget; the
// oldest go first.
export class AnswerCache {
  private readonly entries = new Map<string, string>()
  private stamp = ''
  private used = 0

  constructor(private readonly maxBytes: number) {}

  /** False when it has no room at all (ANSWER_CACHE_BYTES 0): callers then skip keys and stamps. */
  get enabled(): boolean {
    return this.maxBytes > 0
  }

  get size(): number {
    return this.entries.size
  }

  /** Bytes of the cached texts and keys (two per UTF-16 unit). */
  get bytes(): number {
    return this.used
  }

  get(key: string, stamp: string): string | undefined {
    if (stamp !== this.stamp) this.reset(stamp)
    return this.entries.get(key)
  }

  set(key: string, stamp: string, text: string): void {
    if (stamp !== this.stamp) this.reset(stamp)
    const cost = (key.length + text.length) * 2
    if (cost > this.maxBytes) return
    const old = this.entries.get(key)
    if (old !== undefined) {
      this.used -= (key.length + old.length) * 2
      this.entries.delete(key)
    }
    while (this.used + cost > this.maxBytes) {
      const [oldest, oldText] = this.entries.entries().next().value as [string, string]
      this.entries.delete(oldest)
      this.used -= (oldest.length + oldText.length) * 2
    }
    this.entries.set(key, text)
    this.used += cost
  }

  private reset(stamp: string): void {
    this.entries.clear()
    this.used = 0
    this.stamp = stamp
  }
}

/** The cache key of a body: the schema's own fields only, in the schema's order. */
export function fieldsKey(fields: readonly string[], data: Record<string, unknown>): string {
  return JSON.stringify(fields.map((f) => data[f] ?? null))
}
