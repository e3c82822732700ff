// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vitest moves vi.mock above the imports, so the object its factory returns must exist by then.
 * vi.hoisted lifts it along with the mock.
 */
const market = vi.hoisted(() => ({ isHoliday: vi.fn() }))
vi.mock('@/tradecenter/market', () => market)

import { resetPlatform } from '../../support/platform'
import { listenerCount } from '@/platform/events'
import { publish, readResultInfo, useAppEvents, useHolidayFlag, type ActionStatus } from '@/screenKit'
import { inScreen, ok, refused } from './kitHost'

beforeEach(() => {
  resetPlatform()
  // Discards unused queued answers as well as recorded calls, since the same mock serves each test
  // in the file.
  market.isHoliday.mockReset()
})

describe('useHolidayFlag', () => {
  it('asks each time the screen shows and keeps the last flag when an answer fails', async () => {
    market.isHoliday
      .mockResolvedValueOnce(ok({ isHoliday: true }))
      .mockResolvedValueOnce(refused('系统繁忙'))
      .mockRejectedValueOnce('网络出错')
      .mockResolvedValueOnce(ok({ isHoliday: 'false' }))
    const { api, page } = inScreen(() => useHolidayFlag())
    expect(api.isWeek.value).toBe(false)
    await page.show()
    expect(api.isWeek.value).toBe(true)
    await page.show()
    // refresh() asks outside a show, and here its request is rejected; the flag from the first
    // answer still stands.
    await api.refresh()
    expect(api.isWeek.value).toBe(true)
    // The flag arrives as the text "false", which is truthy in JavaScript, so it has to be read by
    // its content.
    await page.show()
    expect(api.isWeek.value).toBe(false)
    expect(market.isHoliday).toHaveBeenCalledTimes(4)
  })
})

describe('app event channels', () => {
  it('delivers a typed payload to the page that subscribed, until it unloads', async () => {
    const heard: ActionStatus[] = []
    const { page } = inScreen(() => {
      const events = useAppEvents()
      events.on('actionStatus', (action) => heard.push(action))
      return events
    })
    publish('actionStatus', { label: 'cancelOrder', shop: { id: 3 } })
    expect(heard).toEqual([{ label: 'cancelOrder', shop: { id: 3 } }])
    await page.unload()
    // Checks that the listener is really removed on unload, and not just that its handler stays
    // quiet.
    expect(listenerCount('actionStatus')).toBe(0)
    publish('actionStatus', { label: 'payOrder', shop: { id: 3 } })
    expect(heard).toHaveLength(1)
  })

  it('once hears the first delivery only', () => {
    const heard: unknown[] = []
    // The payload carries its record as JSON text, which readResultInfo parses. The second publish
    // must find no listener.
    inScreen(() => useAppEvents().once('resultInfo', (p) => heard.push(readResultInfo(p))))
    publish('resultInfo', { resultInfo: JSON.stringify({ id: 7, receiveName: '张三' }) })
    publish('resultInfo', { resultInfo: JSON.stringify({ id: 8 }) })
    expect(heard).toEqual([{ id: 7, receiveName: '张三' }])
  })

  // The second case is valid JSON but holds a string, so parsing successfully is not enough.
  it.each([
    ['not JSON', { resultInfo: '{id:' }],
    ['not an object', { resultInfo: '"text"' }],
    ['no text', {} as { resultInfo: string }],
    ['no payload', undefined],
  ])('a picked address that is %s reads as none', (_label, payload) => {
    expect(readResultInfo(payload)).toBeUndefined()
  })
})
