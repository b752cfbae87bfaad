// @vitest-environment jsdom
// DOMPurify needs a standards-exact DOM walk; happy-dom skips nodes after a removal, jsdom does not.
import { describe, expect, it, vi } from 'vitest'
import { safeHtml, zhua } from '../richText'
import { MEDIA } from './mocks'

vi.mock('../../config', async () => (await import('./mocks')).configMock())

/**
 * Reads the attributes as written. The src property would resolve "/Upload/a.jpg" against the
 * page's own address, and the unchanged sources could not be told apart.
 */
const images = (html: string) =>
  Array.from(new DOMParser().parseFromString(html, 'text/html').querySelectorAll('img')).map((img) => ({
    style: img.getAttribute('style'),
    src: img.getAttribute('src'),
  }))

const FIT = 'max-width: 100%;'

describe('zhua', () => {
  // One absolute address switches off resolving for the whole text, not just for its own tag: in
  // the fourth row only the link is absolute, yet both pictures keep their relative src.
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
    // Comparing the whole list also catches a lost picture. The style check below could not,
    // because every() is true for an empty list.
    expect(found.map((img) => img.src)).toEqual(sources)
    expect(found.every((img) => img.style?.includes(FIT))).toBe(true)
  })

  it('puts the width rule first in the tag', () => {
    expect(zhua('<img class="a" src="https://cdn.test/a.jpg">')).toMatch(/^<img style="max-width: 100%;"/)
  })

  it('never produces a double slash after the host', () => {
    expect(zhua('<img src="/Upload/x.jpg">')).not.toContain(`${MEDIA}//`)
  })

  // The third column is plain text that may appear nowhere in the output, be it tag, attribute or
  // address. In the escape row the markup holds "u\72 l(": CSS reads \72 as "r" and takes the
  // space as the end of the escape, so it means "url(" without containing that word.
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="/Upload/a.jpg" onerror="alert(1)">', 'onerror'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['an iframe', '<iframe src="https://evil.test"></iframe>', 'iframe'],
    ['a frame set', '<frameset><frame src="https://evil.test"></frameset>', 'frame'],
    ['an embedded object', '<object data="https://evil.test/x.swf"></object><embed src="/x.swf">', 'x.swf'],
    ['a form', '<form action="https://evil.test"><input name="p"><button>go</button></form>', 'evil'],
    [
      'form controls outside a form',
      '<p><input value="1"><textarea>t</textarea><select></select></p>',
      'input',
    ],
    ['a style that fetches', '<p style="background: url(https://evil.test/t.png)">x</p>', 'evil'],
    [
      'a style that fetches through an escape',
      '<p style="background: u\\72 l(//evil.test/t.png)">x</p>',
      'evil',
    ],
    ['a style sheet', '<style>@import "https://evil.test/s.css"; p { color: red }</style><p>x</p>', 'evil'],
  ])('strips %s', (_case, html, unsafe) => {
    expect(zhua(html)).not.toContain(unsafe)
  })

  // article formatting as an editor writes it
  it.each([
    ['a section', '<section><p>段</p></section>'],
    ['a quotation', '<blockquote>引用</blockquote>'],
    ['a rule', '<p>上</p><hr><p>下</p>'],
    ['a font', '<font color="#c00" size="4" face="serif">字</font>'],
    ['superscript and subscript', '<p>m<sup>2</sup> H<sub>2</sub>O</p>'],
    ['preformatted text', '<pre>  一  二</pre>'],
    ['spanning cells', '<table><tbody><tr><td colspan="2" rowspan="3">格</td></tr></tbody></table>'],
    ['a style without addresses', '<p style="color: red; text-align: center;">x</p>'],
    [
      'a video with its source',
      '<video controls="" poster="/Upload/p.jpg"><source src="/Upload/v.mp4" type="video/mp4"></video>',
    ],
  ])('keeps %s', (_case, html) => {
    // The exact comparison covers attribute order and the spaces inside pre as well. It goes
    // through safeHtml because zhua would add its width style to pictures.
    expect(safeHtml(html)).toBe(html)
  })

  it("keeps a picture's alt text", () => {
    expect(zhua('<img src="/Upload/a.jpg" alt="演出">')).toContain('alt="演出"')
  })

  it('keeps the allowed markup and text', () => {
    const html =
      '<h2>标题</h2><p><strong>粗</strong><em>斜</em><span class="c">字</span></p><ul><li>一</li></ul>'
    expect(safeHtml(html)).toBe(html)
  })

  // A missing field must become '' and not the word "null" or "undefined" in the page.
  it.each([null, undefined, ''])('yields the empty text for %j', (html) => {
    expect(zhua(html)).toBe('')
  })
})
