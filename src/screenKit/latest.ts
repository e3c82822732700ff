// Only the newest request of a kind may land: each start takes a ticket, and a ticket is
// current until a newer start (or a drop) overtakes it.

export interface Latest {
  /** a new ticket; the one before is overtaken */
  start(): () => boolean
  /** every ticket handed out so far is overtaken */
  drop(): void
}

export function latestOnly(): Latest {
  let generation = 0
  return {
    start() {
      const mine = ++generation
      return () => mine === generation
    },
    drop() {
      generation++
    },
  }
}
