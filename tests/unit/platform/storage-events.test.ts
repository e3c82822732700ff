// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from '../../../src/platform/storage'
import { clearEvents, emit, listenerCount, off, on, once } from '../../../src/platform/events'

describe('storage', () => {
  beforeEach(() => clearStorageSync())

  // The tricky rows are '123', which must not come back as a number, and 0 and false, which must
  // not be mistaken for an absent key.
  it.each([
    ['text', 'abc'],
    ['numeric text', '123'],
    ['number', 2019],
    ['zero', 0],
    ['boolean', true],
    ['false', false],
    ['object', { token: 't', user: { id: 7, tags: ['a'] } }],
    ['list', ['米', '面']],
    ['empty list', []],
  ])('keeps the type of a %s', (_kind, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
    expect(typeof getStorageSync('k')).toBe(typeof value)
  })

  it('reads an absent or removed key as the empty text', () => {
    expect(getStorageSync('never')).toBe('')
    setStorageSync('k', { a: 1 })
    removeStorageSync('k')
    expect(getStorageSync('k')).toBe('')
  })

  it('reads a corrupted entry as the empty text', () => {
    // Writes past the module, under its 'hdj:' prefix, a JSON text that breaks off. The failed
    // parse must end as the empty text and not as an exception.
    localStorage.setItem('hdj:k', '{"token":')
    expect(getStorageSync('k')).toBe('')
  })

  it('replaces the whole value on write', () => {
    setStorageSync('k', { a: 1, b: 2 })
    setStorageSync('k', { a: 3 })
    // The old b is gone: a write replaces and does not merge.
    expect(getStorageSync('k')).toEqual({ a: 3 })
  })

  it('hands out a copy, so changing what was read does not change what is stored', () => {
    setStorageSync('k', { a: 1 })
    const v = getStorageSync<{ a: number }>('k') as { a: number }
    // Changes the object that was read. If the store handed out its own object, the next read
    // would show 2.
    v.a = 2
    expect(getStorageSync('k')).toEqual({ a: 1 })
  })

  it('clears every key', () => {
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    clearStorageSync()
    expect([getStorageSync('a'), getStorageSync('b')]).toEqual(['', ''])
  })
})

describe('events', () => {
  beforeEach(() => clearEvents())

  it('delivers a payload to every subscriber of the name only', () => {
    const a = vi.fn()
    const b = vi.fn()
    const other = vi.fn()
    on('actionStatus', a)
    on('actionStatus', b)
    on('resultInfo', other)
    emit('actionStatus', { id: 1 })
    expect(a).toHaveBeenCalledWith({ id: 1 })
    expect(b).toHaveBeenCalledWith({ id: 1 })
    expect(other).not.toHaveBeenCalled()
  })

  it('off drops one subscriber, or all of a name', () => {
    const a = vi.fn()
    const b = vi.fn()
    on('x', a)
    on('x', b)
    off('x', a)
    emit('x')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
    // Without a function, off drops all subscribers of the name, so b stays at its one call.
    off('x')
    emit('x')
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('once fires a single time and can be dropped before it fires', () => {
    const a = vi.fn()
    const b = vi.fn()
    once('x', a)
    once('x', b)
    // off receives the function as it was given to once, so a subscription must be findable by it
    // even before it has fired.
    off('x', b)
    emit('x', 1)
    emit('x', 2)
    expect(a).toHaveBeenCalledTimes(1)
    expect(a).toHaveBeenCalledWith(1)
    expect(b).not.toHaveBeenCalled()
    // Nothing is left: a removed itself after its first event, and b was dropped by hand.
    expect(listenerCount('x')).toBe(0)
  })

  it('a failing subscriber does not keep the event from the others', () => {
    // Keeps a logged error out of the test output. It is restored by hand below, because no
    // cleanup in this file does so.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const b = vi.fn()
    on('x', () => {
      throw new Error('boom')
    })
    on('x', b)
    emit('x')
    expect(b).toHaveBeenCalled()
    err.mockRestore()
  })

  it('a subscriber that unsubscribes during delivery does not make others miss it', () => {
    const b = vi.fn()
    // Removes itself while the event is being delivered. In a loop over the live list, b would
    // move into the freed place and be skipped.
    const a = () => off('x', a)
    on('x', a)
    on('x', b)
    emit('x')
    expect(b).toHaveBeenCalledTimes(1)
  })
})
