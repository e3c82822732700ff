// Every icon file the web manifest and the shells name, with its size and shape.
export interface IconFile {
  path: string
  size: number
  shape: 'rounded' | 'full' | 'foreground' | 'round'
}

/** the manifest's icons (in public/icons/, served at icons/…) */
export const WEB_ICONS: (IconFile & { purpose: 'any' | 'maskable' })[] = [
  ...[48, 72, 96, 144, 192, 512].map((size) => ({ path: `public/icons/icon-${size}.png`, size, shape: 'rounded' as const, purpose: 'any' as const })),
  { path: 'public/icons/maskable-192.png', size: 192, shape: 'full', purpose: 'maskable' },
  { path: 'public/icons/maskable-512.png', size: 512, shape: 'full', purpose: 'maskable' },
]

/** the home-screen picture of iOS Safari (it takes no manifest icon and cuts the corners itself) */
export const APPLE_TOUCH_ICON: IconFile = { path: 'public/icons/apple-touch-icon.png', size: 180, shape: 'full' }

const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]

export const NATIVE_ICONS: IconFile[] = [
  ...DENSITIES.flatMap(([d, x]): IconFile[] => [
    { path: `android/app/src/main/res/mipmap-${d}/ic_launcher.png`, size: 48 * x, shape: 'rounded' },
    { path: `android/app/src/main/res/mipmap-${d}/ic_launcher_round.png`, size: 48 * x, shape: 'round' },
    { path: `android/app/src/main/res/mipmap-${d}/ic_launcher_foreground.png`, size: 108 * x, shape: 'foreground' },
  ]),
  { path: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', size: 1024, shape: 'full' },
]
