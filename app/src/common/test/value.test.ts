/*
 * Pins down the edge values of three small helpers: whether a value was given, how a media path is
 * resolved, and whether a path is a video.
 */
import { describe, expect, it, vi } from 'vitest'
import { getText, getUrl, Inds } from '@/common/value'
import { MEDIA } from './mocks'

vi.mock('@/config', async () => (await import('./mocks')).configMock())

describe('getText', () => {
  // An empty array counts as not given because loose comparison turns it into ''.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    [false, false],
    [[], false],
    ['0', true],
    [' ', true],
    [1, true],
    [true, true],
    [{}, true],
    [['a'], true],
    ['abc', true],
  ])('getText(%j) is %s', (value, expected) => {
    expect(getText(value)).toBe(expected)
  })
})

describe('getUrl', () => {
  // "http" anywhere in the path leaves it unchanged, as the proxy row shows, not only at its
  // start.
  it.each([
    ['/Upload/a.jpg', `${MEDIA}/Upload/a.jpg`],
    ['Upload/a.jpg', `${MEDIA}/Upload/a.jpg`],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['/proxy?to=http-server/a.jpg', '/proxy?to=http-server/a.jpg'],
    ['', ''],
    [undefined, undefined],
    [null, null],
  ])('getUrl(%j) is %j', (path, expected) => {
    expect(getUrl(path)).toBe(expected)
  })
})

describe('Inds', () => {
  it.each([
    ['/Upload/clip.mp4', 1],
    ['/Upload/clip.MP4', -1],
    ['/Upload/a.jpg', -1],
    ['', -1],
    [undefined, -1],
  ])('Inds(%j) is %d', (path, expected) => {
    expect(Inds(path)).toBe(expected)
  })
})
