// Renders the app icon into every file the web manifest and the two shells name:
// `npx tsx scripts/icons.ts` after the mark or the brand colour changes (the files are committed;
// tests/unit/native/icons.test.ts holds them to their sizes).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { iconSvg } from '../build/icons/mark.ts'
import { APPLE_TOUCH_ICON, NATIVE_ICONS, PAGE_ICON, WEB_ICONS, brandColour } from '../build/pwa.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const brand = brandColour(readFileSync(join(root, 'src/design/tokens.css'), 'utf8'))

for (const icon of [...WEB_ICONS, PAGE_ICON, APPLE_TOUCH_ICON, ...NATIVE_ICONS]) {
  const png = new Resvg(iconSvg(brand, icon.shape), { fitTo: { mode: 'width', value: icon.size } }).render().asPng()
  const file = join(root, icon.path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
}
// the adaptive icon's background layer
writeFileSync(
  join(root, 'android/app/src/main/res/values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${brand.toUpperCase()}</color>\n</resources>\n`,
)
console.log(`icons drawn in ${brand}`)
