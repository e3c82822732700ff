// Journey of the share poster: saved as a PNG download whose QR code leads to the download
// page with the sharer's invitation code, and shared as the download page's link.
import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { openApp, loginRecord, DEMO, type Sandbox } from './support'
import { useSandbox } from './journeys'
import { onTop, toast, button } from './mine-helpers'

/**
 * Checks two picture screens by what a user ends up with: the downloaded file is read from disk,
 * its QR code is decoded, and the resulting link is compared with the sandbox address and the
 * sharer's referral code. Both tests sign in through the trade center, put that record into
 * storage before the app starts, and use the same path from save button to file bytes to link
 * text. The poster test also follows the link and reads the clipboard.
 */
const SHARE = 'pages_user/my/share'
const H5SHARE = 'pages_user/my/h5Share'
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
let sandbox: Sandbox

useSandbox((started) => (sandbox = started))

/** the text of the QR code in a PNG, read from the pixels the browser decodes */
async function qrText(page: Page, png: Buffer): Promise<string | undefined> {
  // The decoding of the image runs in the browser, and only serializable values come back from
  // evaluate, so the pixels travel as a plain number array.
  const { width, height, pixels } = await page.evaluate(async (b64) => {
    const img = new Image()
    img.src = `data:image/png;base64,${b64}`
    // Without waiting for the decode, the natural size could still be 0 and the canvas would be
    // empty.
    await img.decode()
    // half size: the code's modules stay several pixels wide, and fewer pixels travel back
    const canvas = document.createElement('canvas')
    // A picture 750 by 1334 becomes 375 by 667, which at four channel values per pixel is
    // 1,000,500 numbers.
    canvas.width = Math.round(img.naturalWidth / 2)
    canvas.height = Math.round(img.naturalHeight / 2)
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0, canvas.width, canvas.height)
    return { width: canvas.width, height: canvas.height, pixels: Array.from(g.getImageData(0, 0, canvas.width, canvas.height).data) }
  }, png.toString('base64'))
  // jsQR needs the clamped byte array back, with the width and height that match it. It gives null
  // when it finds no code, which becomes undefined here.
  return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data
}

async function savedPicture(page: Page, screen: ReturnType<typeof onTop>, name: string): Promise<Buffer> {
  // Listening starts before the click and is awaited after it; a download that began at once would
  // otherwise be missed.
  const download = page.waitForEvent('download')
  await button(screen, '保存相册').click()
  const file = await download
  expect(file.suggestedFilename()).toBe(name)
  await toast(page, '保存成功').waitFor()
  // path() waits until the download is complete. Playwright deletes downloaded files when their
  // context closes, so the bytes are read here, while the test still holds it open.
  return readFileSync((await file.path())!)
}

describe('share poster', () => {
  it('saves the poster as a PNG whose QR code decodes to the download page, and shares its link', async () => {
    const record = await loginRecord(sandbox, DEMO.phone, DEMO.password)
    const { context, page } = await openApp(sandbox, { hash: `#/${SHARE}`, storage: { isfirstEnter: true, auctionUserInfo: record } })
    try {
      // Reading the clipboard at the end needs this permission, granted for the sandbox origin.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.url })
      const screen = onTop(page, SHARE)
      const poster = screen.locator('[data-test="poster"]')
      // Gives false while the image is loading and 0 if it failed to load, so the poll passes only
      // for a picture with real pixels.
      await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

      const png = await savedPicture(page, screen, 'hedanji-poster.png')
      expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
      // With no readable QR code the text is undefined and the URL constructor throws, which fails
      // the test here.
      const link = new URL((await qrText(page, png))!)
      const downloadPage = new URL('/sandbox/download', sandbox.url)
      // Origin and path are compared without the query, since the code parameter is checked on its
      // own.
      expect(link.origin + link.pathname).toBe(downloadPage.href)
      expect(link.searchParams.get('code')).toBe(record.referralCode)
      // the page it leads to shows the invitation code
      const landing = await (await fetch(link)).text()
      expect(landing).toContain(record.referralCode)

      await button(screen, '邀请微信好友').click()
      await toast(page, '链接已复制').waitFor()
      // The match is exact, so the copied link must carry no query, unlike the link in the QR
      // code.
      await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(downloadPage.href)
    } finally {
      await context.close()
    }
  })

  it('saves the registration picture, whose QR code leads to the registration page', async () => {
    const record = await loginRecord(sandbox, DEMO.phone, DEMO.password)
    const { context, page } = await openApp(sandbox, { hash: `#/${H5SHARE}`, storage: { isfirstEnter: true, auctionUserInfo: record } })
    try {
      const screen = onTop(page, H5SHARE)
      await screen.locator('[data-test="registration"]').waitFor()
      const png = await savedPicture(page, screen, 'hedanji-register.png')
      const link = new URL((await qrText(page, png))!)
      expect(link.origin + link.pathname).toBe(new URL('/sandbox/register', sandbox.url).href)
      expect(link.searchParams.get('code')).toBe(record.referralCode)
    } finally {
      await context.close()
    }
  })
})
