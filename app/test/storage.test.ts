/*
 * Writes values through the storage functions and reads them back, checking that type and content
 * survive although localStorage itself holds only text. It also fixes what an absent key reads as
 * and how far a clear reaches.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

beforeEach(() => localStorage.clear())

describe('storage', () => {
  // The pairs matter: the text '0' and the number 0 must stay apart, and text that looks like JSON
  // must come back as text, not as an object.
  it.each([
    ['the text "0"', '0'],
    ['the number 0', 0],
    ['a number', 106],
    ['the empty text', ''],
    ['a text that looks like JSON', '{"t":"number","v":1}'],
    ['false', false],
    ['a record', { Id: 3, Name: '北京', list: [1, '2'] }],
    ['a list', [{ a: 1 }]],
  ])('reads %s back exactly as written', (_name, value) => {
    setStorageSync('key', value)
    expect(getStorageSync('key')).toStrictEqual(value)
  })

  it('reads a key that was never written, or was removed, as the empty text', () => {
    expect(getStorageSync('never')).toBe('')
    setStorageSync('gone', 5)
    removeStorageSync('gone')
    expect(getStorageSync('gone')).toBe('')
  })

  it('clears only its own keys', () => {
    // Written past the storage functions, as other code on the same origin would do.
    localStorage.setItem('other-app', 'x')
    setStorageSync('parId', '7')
    clearStorageSync()
    expect(getStorageSync('parId')).toBe('')
    expect(localStorage.getItem('other-app')).toBe('x')
  })
})
