// @vitest-environment jsdom
// DOMPurify needs a standards-exact DOM walk; happy-dom skips nodes after a removal, jsdom does not.
import { describe, expect, it, vi } from 'vitest'
import { safeHtml, zhua } from '../richText'
import { MEDIA } from './mocks'

vi.mock('../../config', async () => (await import('./mocks')).configMock())

const images = (html: string) =>
  Array.from(new DOMParser().parseFromString(html, 'text/html').querySelectorAll('img')).map((img) => ({
    style: img.getAttribute('style'),
    src: img.getAttribute('src'),
  }))

const FIT = 'max-width: 100%;'

describe('zhua', () => {
  it.each([
    ['a relative source', '<p><img src="/Upload/a.jpg"></p>', [`${MEDIA}/Upload/a.jpg`]],
    ['a source without leading slash', '<img src="Upload/a.jpg">', [`${MEDIA}/Upload/a.jpg`]],
    ['upper-case tag and attribute', '<IMG SRC="/Upload/b.png">', [`${MEDIA}/Upload/b.png`]],
    [
      'an absolute address anywhere leaves every src as it is',
      '<img src="/Upload/a.jpg"><a href="https://x.test">x</a><img src="Upload/b.jpg">',
      ['/Upload/a.jpg', 'Upload/b.jpg'],
    ],
    ['an absolute source', '<img src="https://cdn.test/a.jpg">', ['https://cdn.test/a.jpg']],
  ])('fits every picture to the screen and resolves sources: %s', (_case, html, sources) => {
    const found = images(zhua(html))
    expect(found.map((img) => img.src)).toEqual(sources)
    expect(found.every((img) => img.style?.includes(FIT))).toBe(true)
  })

  it('puts the width rule first in the tag', () => {
    expect(zhua('<img class="a" src="https://cdn.test/a.jpg">')).toMatch(/^<img style="max-width: 100%;"/)
  })

  it('never produces a double slash after the host', () => {
    expect(zhua('<img src="/Upload/x.jpg">')).not.toContain(`${MEDIA}//`)
  })

  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="/Upload/a.jpg" onerror="alert(1)">', 'onerror'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['an iframe', '<iframe src="https://evil.test"></iframe>', 'iframe'],
  ])('strips %s', (_case, html, unsafe) => {
    expect(zhua(html)).not.toContain(unsafe)
  })

  it('keeps the allowed markup and text', () => {
    const html =
      '<h2>标题</h2><p><strong>粗</strong><em>斜</em><span class="c">字</span></p><ul><li>一</li></ul>'
    expect(safeHtml(html)).toBe(html)
  })

  it.each([null, undefined, ''])('yields the empty text for %j', (html) => {
    expect(zhua(html)).toBe('')
  })
})
