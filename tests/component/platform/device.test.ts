// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, makePhoneCall, setClipboardData, shareWebPage, uploadFile } from '../../../src/platform/device'
import { setFeedbackDriver, vantDriver, type FeedbackDriver } from '../../../src/platform/feedback'

// Exercises the browser side of the device calls by replacing what a test cannot have: a user
// picking files, the clipboard, fetch and the dialler. Each test stubs a global or a prototype
// method, makes the call and inspects what reached the stub. The stubs and the feedback driver are
// shared by the whole file, so they are put back after every test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  setFeedbackDriver(vantDriver)
})

/**
 * Plays the user's part in a file dialog: it puts the list on the input as an own property, since
 * `files` cannot be assigned a plain array, and then fires `change`. The call under test must
 * already have put its input in the document.
 */
function pickFiles(files: File[]) {
  const input = document.querySelector('input[type=file]') as HTMLInputElement
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  return input
}

describe('clipboard', () => {
  it('uses the clipboard of the browser', async () => {
    const writeText = vi.fn(async () => undefined)
    // Spreading copies own enumerable properties, so getters on the prototype of navigator do not
    // come across; the stub mainly offers the clipboard.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await setClipboardData('HD123')
    expect(writeText).toHaveBeenCalledWith('HD123')
  })

  it('falls back to a selection copy when the clipboard refuses', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) } })
    const exec = vi.fn(() => true)
    ;(document as unknown as { execCommand: unknown }).execCommand = exec
    await setClipboardData('HD123')
    expect(exec).toHaveBeenCalledWith('copy')
    // The helper field that held the selection must be gone from the page after the copy.
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('chooseImage and uploadFile', () => {
  it('asks the camera only when the camera alone is the source', async () => {
    // Not awaited here: the promise settles after the change event, while the input is in the
    // document as soon as the call returns.
    const camera = chooseImage({ sourceType: ['camera'] })
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    expect(input.getAttribute('capture')).toBe('environment')
    expect(input.accept).toBe('image/*')
    pickFiles([new File(['x'], 'a.png', { type: 'image/png' })])
    const picked = await camera
    expect(picked.files.map((f) => f.name)).toEqual(['a.png'])
    expect(picked.tempFilePaths).toHaveLength(1)

    const album = chooseImage({ sourceType: ['album'] })
    expect((document.querySelector('input[type=file]') as HTMLInputElement).hasAttribute('capture')).toBe(false)
    // An empty selection counts as cancelling, so the promise rejects and does not resolve with an
    // empty list.
    pickFiles([])
    await expect(album).rejects.toThrow(/cancel/)
  })

  it('uploads the picked file itself with the form fields in a multipart POST', async () => {
    const choosing = chooseImage({ count: 1 })
    pickFiles([new File(['PNGDATA'], 'card.png', { type: 'image/png' })])
    const { tempFilePaths } = await choosing
    // The unused parameters give `mock.calls` its types, so the url and init can be destructured
    // below.
    const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"key":"a/card.png"}', { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    // The path returned by chooseImage is the key by which uploadFile finds the picked file again.
    const res = await uploadFile({ url: 'https://upload.example/', filePath: tempFilePaths[0], name: 'file', formData: { token: 't', key: 'a/card.png' } })
    expect(res).toEqual({ statusCode: 200, data: '{"key":"a/card.png"}' })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('https://upload.example/')
    expect(init.method).toBe('POST')
    const form = init.body as FormData
    // Key order is part of the check: the form fields come in the order given and the file is
    // last.
    expect([...form.keys()]).toEqual(['token', 'key', 'file'])
    // Reading the content back shows that the file went into the form, not the text of its path.
    expect(await (form.get('file') as File).text()).toBe('PNGDATA')
  })
})

describe('dialler and sharing', () => {
  it('dials through a tel: link, keeping only dialable characters', () => {
    const clicks: string[] = []
    // A plain function, not an arrow, so that `this` is the clicked anchor; the mock also keeps
    // the link from being followed.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.href)
    })
    // The space, quote, angle brackets and letters are dropped, while digits and the hyphen stay:
    // 400-1234567.
    makePhoneCall('400-123 4567"><script>')
    expect(clicks).toEqual(['tel:400-1234567'])
  })

  it('copies the link and tells the user when the browser cannot share', async () => {
    const writeText = vi.fn(async () => undefined)
    // Without `share` the call has to take the copying path, which ends in a toast.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText }, share: undefined })
    const shown: string[] = []
    const driver: FeedbackDriver = { ...vantDriver, toast: (o) => void shown.push(o.title) }
    setFeedbackDriver(driver)
    await shareWebPage({ href: 'https://example.com/reg?code=1', title: '禾丹集' })
    expect(writeText).toHaveBeenCalledWith('https://example.com/reg?code=1')
    expect(shown).toEqual(['链接已复制'])
  })

  it('shares a path of the app as its full address, and refuses a card without a link', async () => {
    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText }, share: undefined })
    setFeedbackDriver({ ...vantDriver, toast: () => undefined })
    await shareWebPage({ href: '/sandbox/download?code=AB12', title: '禾丹集' })
    // The expected value is resolved against the current address, so the test does not depend on
    // the host it runs under.
    expect(writeText).toHaveBeenCalledWith(new URL('/sandbox/download?code=AB12', location.href).href)
    await expect(shareWebPage({ href: '', title: '禾丹集' })).rejects.toThrow()
  })
})
