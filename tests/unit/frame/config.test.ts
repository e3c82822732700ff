/*
 * Checks that the default build settings point at paths on the same origin, and that secureHost
 * brings picture hosts into one form.
 */
import { describe, it, expect } from 'vitest'
import { config, secureHost } from '@/frame/config'

describe('build settings', () => {
  it('default to the sandbox on the same origin', () => {
    expect(config.auctionBaseApi).toBe('/api/app')
    expect(config.uploadUrl).toBe('/files/upload')
    expect(config.mapTileUrl).toBe('')
    for (const host of [config.imgurlQVK, config.imgurlTarvo, config.imgurlTarvoOne, config.uploadImgHost]) {
      expect(host.startsWith('/files/')).toBe(true)
    }
  })

  it.each([
    ['http://static.example.com/qvk/', 'https://static.example.com/qvk'],
    ['HTTP://img.example.com', 'https://img.example.com'],
    ['https://img.example.com/', 'https://img.example.com'],
    ['/files/tarvo', '/files/tarvo'],
  ])('picture host %s is served as %s', (value, expected) => {
    // The http scheme becomes https whatever its case, a trailing slash is dropped, and a
    // same-origin path passes through.
    expect(secureHost(value)).toBe(expected)
  })
})
