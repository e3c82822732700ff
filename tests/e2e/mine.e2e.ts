// Journeys of the mine tab: who is signed in and the way into every screen, editing the profile,
// and logging out from settings.
import { describe, it, expect } from 'vitest'
import { deflateSync } from 'node:zlib'
import { openApp, loginRecord, callTradeCenter, DEMO, type Sandbox } from './support'
import { useSandbox } from './journeys'
import { MINE, onTop, toast, field, button, screenBuilt, stored } from './mine-helpers'

/**
 * Set by the callback passed to useSandbox below, so it holds nothing while the file loads; read
 * it only inside the journeys' bodies.
 */
let sandbox: Sandbox

useSandbox((started) => (sandbox = started))

/**
 * A title is matched as part of a grid item's text, so no title may occur inside the text of a
 * second item, or the click finds two elements. The route does double duty: it is the data-route
 * of the opened screen and the path under src that screenBuilt looks up.
 */
const ENTRIES: Array<[title: string, route: string]> = [
  ['全部订单', 'pages_order/list/index'],
  ['商品提货', 'pages_productPickup/index'],
  ['拍卖信息', 'pages_account/sellDetail'],
  ['货款管理', 'pages_account/paymentGoods/paymentGoods'],
  ['粉丝关系', 'pages_agency/fans'],
  ['分享APP', 'pages_user/my/share'],
  ['分享注册', 'pages_user/my/h5Share'],
]

/** a small PNG of one colour: the avatar picked from the album */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // The lookup table of the reflected CRC-32 that PNG uses, one entry per byte value, made by
  // eight shift steps. For n = 1 the first step gives 0xedb88320 and the remaining seven end at
  // 0x77073096. XOR yields signed 32-bit numbers, hence the closing >>> 0.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // The register starts with all bits set and is inverted at the end, as CRC-32 demands. The last
  // >>> 0 matters: writeUInt32BE throws on a negative number, which the XOR returns whenever the
  // top bit is set.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A PNG chunk is length, type, data and checksum. The length counts the data alone while the
  // checksum covers type and data, so the empty IEND chunk has length 0, still gets a checksum
  // over its four letters and takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  // The 13 bytes of IHDR: width and height big-endian, then bit depth 8 and colour type 2, which
  // is RGB without alpha. The three bytes left at zero by alloc select the standard compression
  // and filter methods and no interlacing.
  const head = Buffer.alloc(13)
  head.writeUInt32BE(width, 0)
  head.writeUInt32BE(height, 4)
  head[8] = 8
  head[9] = 2
  // Each row starts with a filter byte, 0 for unfiltered, followed by three bytes per pixel. A 32
  // pixel row is 1 + 32 * 3 = 97 bytes, so the 32 by 32 picture has 3104 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())])
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  // The fixed PNG signature comes first and the chunk order is binding. IDAT must hold a zlib
  // stream, which deflateSync produces; deflateRawSync would leave out the header and make the
  // picture undecodable.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', head), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

describe('mine tab', () => {
  it('offers login when signed out; signed in shows demo user 1 and opens each entry or says it is not there yet', async () => {
    // Declared with let because the signed-in half opens a second app into the same names, after
    // the finally block has closed the first context.
    let { context, page } = await openApp(sandbox, { hash: `#/${MINE}`, storage: { isfirstEnter: true } })
    try {
      const mine = onTop(page, MINE)
      await mine.getByText('注册/登录').waitFor()
      await mine.getByText('Hi，欢迎来到禾丹集').waitFor()
      await mine.getByText('注册/登录').click()
      await onTop(page, 'pages_login/index').waitFor()
    } finally {
      await context.close()
    }

    // Putting the login record into storage starts the app signed in without using the login form.
    // The next statement begins with a semicolon because its opening parenthesis would otherwise
    // be read as a call on this line's result.
    const record = await loginRecord(sandbox, DEMO.phone, DEMO.password)
    ;({ context, page } = await openApp(sandbox, { hash: `#/${MINE}`, storage: { isfirstEnter: true, auctionUserInfo: record } }))
    try {
      const mine = onTop(page, MINE)
      await mine.locator('[data-test="nick-name"]', { hasText: '禾丹集演示用户' }).waitFor()
      await expect(mine.locator('[data-test="member-level"]').textContent()).resolves.toBe('创业者')
      await mine.getByText(`ID:${record.id}`).waitFor()

      // Every round must end with the mine tab on top again, since the next click is made there.
      for (const [title, route] of ENTRIES) {
        await mine.locator('.mine-grid__item', { hasText: title }).click()
        // The branch follows whether the screen's .vue file exists, so adding a screen moves its
        // entry from the toast check to the navigation check without editing ENTRIES.
        if (screenBuilt(route)) {
          await onTop(page, route).waitFor()
          await page.goBack()
          await mine.waitFor()
        } else {
          await toast(page, '功能开发中').waitFor()
          // This selector leaves out the hidden-page condition of onTop, so it also rules out a
          // copy of the screen mounted lower in the stack.
          await expect(page.locator(`.hdj-page[data-route="${route}"]`).count()).resolves.toBe(0)
          // Without this wait, the next entry that has no screen could be satisfied by the toast
          // of this one.
          await toast(page, '功能开发中').waitFor({ state: 'hidden' })
        }
      }
      await mine.locator('[aria-label="设置"]').click()
      await onTop(page, 'pages_user/my/set/index').waitFor()
    } finally {
      await context.close()
    }
  })

  it('changes avatar and nickname; 我的 shows them at once and after a reload', async () => {
    const record = await loginRecord(sandbox, DEMO.newPhone, DEMO.password)
    const { context, page } = await openApp(sandbox, { hash: `#/${MINE}`, storage: { isfirstEnter: true, auctionUserInfo: record } })
    try {
      let mine = onTop(page, MINE)
      await mine.locator('[data-test="nick-name"]', { hasText: '新用户' }).waitFor()
      await mine.locator('[data-test="profile"]').click()
      const editor = onTop(page, 'pages_user/my/set/openShop')
      await editor.waitFor()
      await editor.locator('[data-test="avatar"]').click()
      // The wait is started before the click and awaited after it; a chooser that opened before
      // anyone listened would be missed.
      const chooser = page.waitForEvent('filechooser')
      await editor.locator('[data-test="camera-album"]').click()
      // The width of 32 is what the naturalWidth check after the reload expects, so change both
      // together.
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(32, 32, [40, 160, 90]) })
      // Until the profile is saved, the editor previews the picked file through a local blob URL.
      await expect.poll(() => editor.locator('img[alt="头像"]').getAttribute('src')).toMatch(/^blob:/)
      // The input is found by its placeholder, which is the user's current nickname; a different
      // seeded nickname breaks this locator.
      await field(editor, '新用户').fill('稻花香里')
      await button(editor, '保存').click()

      mine = onTop(page, MINE)
      await mine.locator('[data-test="nick-name"]', { hasText: '稻花香里' }).waitFor()
      const avatar = mine.locator('img.mine-user__avatar')
      // Polled because the avatar element may still carry its former source when the new nickname
      // is already visible. The pattern proves that the stored upload is shown and no longer the
      // blob preview.
      await expect.poll(() => avatar.getAttribute('src')).toMatch(/^\/files\/u\//)
      const shown = await avatar.getAttribute('src')

      // A reload discards what the app keeps in memory, so the same name and picture afterwards
      // cannot come from leftover screen state.
      await page.reload()
      mine = onTop(page, MINE)
      await mine.locator('[data-test="nick-name"]', { hasText: '稻花香里' }).waitFor()
      await expect(mine.locator('img.mine-user__avatar').getAttribute('src')).resolves.toBe(shown)
      // the picture itself comes from cloud storage
      await expect.poll(() => mine.locator('img.mine-user__avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(32)
      const profile = await callTradeCenter(sandbox, '/getCurrentUser/1', {}, record.token)
      expect(profile.data).toMatchObject({ nickName: '稻花香里', avatar: shown })
    } finally {
      await context.close()
    }
  })

  it('logs out from settings: the token no longer works and guarded screens ask for login again', async () => {
    const record = await loginRecord(sandbox, DEMO.phone, DEMO.password)
    const { context, page } = await openApp(sandbox, { hash: `#/${MINE}`, storage: { isfirstEnter: true, auctionUserInfo: record } })
    try {
      let mine = onTop(page, MINE)
      await mine.locator('[data-test="nick-name"]', { hasText: '禾丹集演示用户' }).waitFor()
      await mine.locator('[aria-label="设置"]').click()
      const settings = onTop(page, 'pages_user/my/set/index')
      await settings.waitFor()
      await button(settings, '退出登录').click()
      await toast(page, '退出成功').waitFor()
      mine = onTop(page, MINE)
      await mine.getByText('注册/登录').waitFor()
      // stored adds the storage prefix itself and gives null for a key that is absent, so both
      // keys are passed bare.
      expect(await stored(page, 'auctionUserInfo')).toBeNull()
      expect(await stored(page, 'UserInfo')).toBeNull()

      // The token was kept from before the logout. Sending it directly shows that the server
      // refuses it, which the emptied browser storage alone would not prove.
      const after = await callTradeCenter(sandbox, '/getCurrentUser/1', {}, record.token)
      expect(after.code).toBe(409)

      await mine.locator('.mine-grid__item', { hasText: '全部订单' }).click()
      await toast(page, '还未登录哦，请先登录!').waitFor()
      await onTop(page, 'pages_login/index').waitFor()
      // Counts covered screens too: the guard has to stop the order list from being mounted at
      // all, not just put the login screen over it.
      await expect(page.locator('.hdj-page[data-route="pages_order/list/index"]').count()).resolves.toBe(0)
    } finally {
      await context.close()
    }
  })
})
