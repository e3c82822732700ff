// @vitest-environment happy-dom
// Drivers run against the plugins' own web implementations (what `@capacitor/*` gives outside a shell).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Clipboard } from '@capacitor/clipboard'
import { Network } from '@capacitor/network'
import { Browser } from '@capacitor/browser'
import { Share } from '@capacitor/share'
import { clipboardDriver } from '../../../../src/platform/native/clipboard'
import { networkDriver, networkTypeOfStatus } from '../../../../src/platform/native/network'
import { browserDriver } from '../../../../src/platform/native/browser'
import { shareDriver } from '../../../../src/platform/native/share'
import { PaymentBridge, paymentDriver } from '../../../../src/platform/native/payment'

// The tests swap the global navigator and open for their own. Dropping the stubs here keeps one
// test's network state or share function from reaching the next.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('clipboard driver on the Clipboard plugin', () => {
  it('writes the text where the plugin reads it back', async () => {
    // A round trip through the real web implementation: the driver writes, and the plugin itself
    // reads back, so a driver that wrote somewhere else would fail.
    await clipboardDriver(Clipboard)('13800000001')
    expect(await Clipboard.read()).toMatchObject({ value: '13800000001' })
  })
})

describe('network driver', () => {
  // Each row gives the plugin's status, the browser's connection details and the expected type.
  // Being offline wins over a leftover 'wifi'. The effectiveType refines just the cellular rows,
  // so wifi with '2g' stays 'wifi'. 'slow-2g' is folded into '2g', and cellular without details
  // counts as '4g'.
  it.each([
    [{ connected: false, connectionType: 'wifi' }, undefined, 'none'],
    [{ connected: true, connectionType: 'none' }, undefined, 'none'],
    [{ connected: true, connectionType: 'wifi' }, { effectiveType: '2g' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, { effectiveType: 'slow-2g' }, '2g'],
    [{ connected: true, connectionType: 'cellular' }, { effectiveType: '3g' }, '3g'],
    [{ connected: true, connectionType: 'cellular' }, { effectiveType: '4g' }, '4g'],
    [{ connected: true, connectionType: 'cellular' }, undefined, '4g'],
    [{ connected: true, connectionType: 'unknown' }, undefined, 'unknown'],
  ] as const)('%o with %o is %s', (status, connection, type) => {
    expect(networkTypeOfStatus(status, connection)).toBe(type)
  })

  it('reports going offline and coming back from the plugin, until unsubscribed', async () => {
    // The second argument supplies the connection details. It gives undefined here, so the
    // reported type rests on the plugin's status alone.
    const driver = networkDriver(Network, () => undefined)
    const seen: string[] = []
    const stop = driver.onNetworkChange((t) => seen.push(t))
    // Subscribing to the plugin takes some turns to complete, and an event sent before that is
    // lost. The dispatch is therefore repeated inside waitFor until one of them is heard.
    await vi.waitFor(async () => {
      window.dispatchEvent(new Event('offline'))
      expect(seen).toContain('none')
    })
    window.dispatchEvent(new Event('online'))
    // Connected, but of a kind the plugin cannot tell: this maps to 'unknown', as in the last row
    // of the table above.
    expect(seen.at(-1)).toBe('unknown')
    stop()
    // One turn passes before the next event. If the subscription were still alive, 'none' would
    // become the last entry and the check below would fail.
    await Promise.resolve()
    window.dispatchEvent(new Event('offline'))
    expect(seen.at(-1)).toBe('unknown')
  })

  it('asks the plugin for the current type', async () => {
    const driver = networkDriver(Network, () => ({ effectiveType: '3g' }))
    vi.stubGlobal('navigator', { ...navigator, onLine: true, connection: { type: 'cellular', effectiveType: '3g' } })
    expect(await driver.getNetworkType()).toEqual({ networkType: '3g' })
    // The details function still answers '3g', yet the result must turn to 'none': the plugin is
    // asked again on each call, and being offline outranks the details.
    vi.stubGlobal('navigator', { ...navigator, onLine: false })
    expect(await driver.getNetworkType()).toEqual({ networkType: 'none' })
  })
})

describe('browser driver on the Browser plugin', () => {
  it('opens web addresses in the plugin and hands other schemes to the system', async () => {
    const opened = vi.fn()
    // On the web the Browser plugin opens pages through window.open, so this stub shows which
    // addresses went through the plugin.
    vi.stubGlobal('open', opened)
    const fallback = vi.fn()
    const open = browserDriver(Browser, fallback, '#d81e06')
    open('https://example.com/app.apk')
    // The driver hands back nothing to await here, and the plugin may act a few turns later, hence
    // the wait.
    await vi.waitFor(() => expect(opened).toHaveBeenCalledWith('https://example.com/app.apk', '_blank'))
    open('tel:4008002019')
    expect(fallback).toHaveBeenCalledWith('tel:4008002019')
    // Still one call after the tel: address, so that one went to the fallback and not to the
    // plugin as well.
    expect(opened).toHaveBeenCalledTimes(1)
  })
})

describe('share driver on the Share plugin', () => {
  it('shares the card through the system sheet, and a closed sheet is no failure', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    // The Share plugin's web form passes the card on to navigator.share, which makes this stub the
    // end of the chain.
    vi.stubGlobal('navigator', { ...navigator, share })
    const send = shareDriver(Share)
    await send({ href: 'https://example.com/download', title: '邀请您下载禾丹集', summary: '禾丹集', imageUrl: 'https://pic/x.png' })
    // The card's href arrives as url and its summary as text. objectContaining leaves open what
    // becomes of imageUrl.
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://example.com/download', title: '邀请您下载禾丹集', text: '禾丹集' }))

    // The two rejections differ only in their message. 'Share canceled' means the user closed the
    // sheet and resolves quietly, while another message must reach the caller as a failure.
    share.mockRejectedValueOnce(new Error('Share canceled'))
    await expect(send({ href: 'https://example.com/download' })).resolves.toBeUndefined()
    share.mockRejectedValueOnce(new Error('no app can share'))
    await expect(send({ href: 'https://example.com/download' })).rejects.toThrow('no app can share')
  })

  it('refuses a card without a link, and passes on a refusal of the plugin', async () => {
    const send = shareDriver(Share)
    await expect(send({ href: '' })).rejects.toThrow()
    // Without navigator.share the plugin itself refuses, and the driver must not swallow that as
    // it does a cancellation.
    vi.stubGlobal('navigator', { ...navigator, share: undefined })
    await expect(send({ href: 'https://example.com/download' })).rejects.toThrow()
  })
})

describe('payment bridge without a provider SDK', () => {
  it('keeps the development form when the shell has no payment plugin', async () => {
    // Both functions of the development form are mocks. The test checks that the arguments reach
    // requestPayment unchanged and that the answer of sandPay comes back as given.
    const development = { requestPayment: vi.fn().mockResolvedValue(undefined), sandPay: vi.fn().mockResolvedValue({ action: 'order' }) }
    const pay = paymentDriver(PaymentBridge, development)
    await pay.requestPayment('alipay', 'pid=abc&amount=1')
    expect(development.requestPayment).toHaveBeenCalledWith('alipay', 'pid=abc&amount=1')
    expect(await pay.sandPay({ pid: 'x' })).toEqual({ action: 'order' })
  })
})
