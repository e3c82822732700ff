// Pictures a screen is about to draw, fetched the moment their address is known: the largest
// picture of a first screen would otherwise wait for the whole screen to be built from the answer
// that named it, and the drawn picture then finds it in hand.

const warmed = new Set<string>()

/** starts fetching a picture at high priority; anything but an address is ignored */
export function warmPicture(url: unknown): void {
  if (typeof url !== 'string' || !url || typeof Image === 'undefined' || warmed.has(url)) return
  warmed.add(url)
  const img = new Image()
  img.fetchPriority = 'high'
  img.decoding = 'async'
  // a picture that cannot be had is the drawn picture's to show; here it may be tried again
  img.onerror = () => warmed.delete(url)
  img.src = url
}
