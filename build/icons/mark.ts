// The app's mark: a white stalk with its ears on the brand red. One drawing for every icon of
// the web manifest and the two shells (scripts/icons.ts renders them).
export const MARK_PATH = 'M32 50V22M32 30c0-8 5-14 12-17M32 30c0-8-5-14-12-17M18 36h28'

/**
 * The icon at a size: `shape` 'rounded' for launchers that show the picture as it is, 'full'
 * for maskable and adaptive icons (the system cuts the shape; the mark keeps to the safe zone),
 * 'foreground' for Android's adaptive foreground layer (transparent around the mark).
 */
export function iconSvg(brand: string, shape: 'rounded' | 'full' | 'foreground' | 'round'): string {
  // the safe zone of maskable and adaptive icons is the middle 80% (66% of the 108dp layer)
  const scale = shape === 'rounded' || shape === 'round' ? 1 : shape === 'full' ? 0.8 : 0.62
  const offset = (64 - 64 * scale) / 2
  const back =
    shape === 'foreground'
      ? ''
      : shape === 'round'
        ? `<circle cx="32" cy="32" r="32" fill="${brand}"/>`
        : `<rect width="64" height="64" rx="${shape === 'rounded' ? 14 : 0}" fill="${brand}"/>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${back}` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">` +
    `<path d="${MARK_PATH}" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/></g></svg>`
  )
}
