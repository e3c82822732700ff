// Work that must not overlap for one key (the password checks of one phone or one user): each
// call starts once the one before it has settled, whatever its outcome.
const tails = new Map<string, Promise<unknown>>()

export function oneAtATime<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve()
  const run = previous.then(fn, fn)
  const tail = run.then(
    () => undefined,
    () => undefined,
  )
  tails.set(key, tail)
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key)
  })
  return run
}
