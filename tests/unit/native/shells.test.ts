// The Android and iOS projects and the shell settings agree with the app they carry.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import shell from '../../../capacitor.config'
import { getAppVersion } from '../../../src/platform/system'

const root = join(__dirname, '../../..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')

describe('the shells', () => {
  it('carry the version name and code of the app build', async () => {
    // The app's own version is the reference; package.json, Gradle and the Xcode project each hold
    // a copy that has to be changed along with it.
    const { version, versionCode } = await getAppVersion()
    expect(JSON.parse(read('package.json')).version).toBe(version)
    const gradle = read('android/app/build.gradle')
    // The word boundary keeps a code from matching the start of a longer one, as 20 would in 2019.
    expect(gradle).toMatch(new RegExp(`versionCode ${versionCode}\\b`))
    expect(gradle).toContain(`versionName "${version}"`)
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    // With the g flag match returns every setting in the project, so this asks for exactly two,
    // both with the app's version. Adding a build configuration that sets it again means extending
    // the list.
    expect(pbx.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual([`MARKETING_VERSION = ${version};`, `MARKETING_VERSION = ${version};`])
    expect(pbx.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual([`CURRENT_PROJECT_VERSION = ${versionCode};`, `CURRENT_PROJECT_VERSION = ${versionCode};`])
  })

  it('run in portrait only and say why they ask for the camera and the album', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:screenOrientation="portrait"')
    const plist = read('ios/App/App/Info.plist')
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      // The closing tag in the pattern keeps the plain key from matching its ~ipad variant. A
      // missing key falls back to empty text, where match gives null and the comparison below
      // fails.
      const list = new RegExp(`<key>${key.replace('~', '~')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? ''
      expect(list.match(/<string>[^<]+<\/string>/g)).toEqual(['<string>UIInterfaceOrientationPortrait</string>'])
    }
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      // At least one Chinese character is required in the text, so an empty or purely Latin
      // explanation does not pass.
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]*[\\u4e00-\\u9fff][^<]*</string>`))
    }
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android.permission.CAMERA')
  })

  it('keep the system splash until the app closes it, in the colour the page starts with', () => {
    const splash = /#splash\s*\{[^}]*background:\s*(#[0-9a-f]{3,8})/i.exec(read('index.html'))?.[1]
    // Checked first, because without a colour in index.html both sides of the comparisons below
    // could be undefined and agree.
    expect(splash).toBeTruthy()
    // launchAutoHide must be off, or the splash would go on a timer instead of at the app's call.
    // The shared colour avoids a flash when the page takes over.
    expect(shell.plugins.SplashScreen).toMatchObject({ launchAutoHide: false, backgroundColor: splash })
    expect(shell.backgroundColor).toBe(splash)
  })

  it('leave hot updates to the app and report to no updater cloud', () => {
    expect(shell.plugins.CapacitorUpdater).toMatchObject({ autoUpdate: false, statsUrl: '', updateUrl: '', channelUrl: '', httpsOnly: true })
    expect(shell.server).toMatchObject({ androidScheme: 'https', cleartext: false })
    expect(shell.webDir).toBe('dist')
    expect(shell.appName).toBe('禾丹集')
  })

  it('carry every plugin the drivers use as an app dependency', () => {
    const deps = JSON.parse(read('package.json')).dependencies as Record<string, string>
    const drivers = read('src/platform/native/index.ts')
    // Collects the package names from the single-quoted imports of the driver index, limited to
    // the two plugin scopes.
    const used = [...drivers.matchAll(/from '(@(?:capacitor|capgo)\/[^']+)'/g)].map((m) => m[1])
    // Guards the loop below: if the imports changed their form and the pattern found none, it
    // would check next to nothing.
    expect(used.length).toBeGreaterThan(10)
    // The two platform packages are added by hand since they are not plugins the drivers import.
    // Each needs major version 8, optionally behind ~ or ^; a missing dependency is undefined and
    // fails the match.
    for (const pkg of [...used, '@capacitor/android', '@capacitor/ios']) expect(deps[pkg], pkg).toMatch(/^[~^]?8\./)
  })
})
