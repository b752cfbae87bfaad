import DOMPurify from 'dompurify'
import { mediaBaseUrl } from '../config'

// Server HTML is shown as markup. It keeps the sanitiser's safe defaults (which already drop scripts, event
// handlers and javascript: addresses) and loses, on top, what could still run, fetch or send: frames and
// embedded objects, forms and their controls, and styles that load addresses. Style sheets go whole: besides
// fetching they would restyle the app around the article.
const FORBID_TAGS = [
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'style',
]
const FORBID_ATTR = ['action', 'formaction']
// url(), image-set() and the like fetch; a CSS escape could spell any of them, so any backslash counts too
const FETCHING_STYLE = /url\s*\(|image(-set)?\s*\(|@import|expression\s*\(|\\/i

const purifier = DOMPurify(window)
purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'style' && FETCHING_STYLE.test(data.attrValue)) data.keepAttr = false
})

export function safeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return purifier.sanitize(html, { FORBID_TAGS, FORBID_ATTR })
}

/**
 * Server rich text made fit for a screen: pictures never wider than the screen, and in text without any
 * absolute address every src is taken as a media path. The result is sanitised.
 */
export function zhua(html: string | null | undefined): string {
  const fitted = String(html ?? '').replace(/<img/gi, '<img style="max-width: 100%;" ')
  if (fitted.includes('http')) return safeHtml(fitted)
  const base = mediaBaseUrl()
  // a source that already begins with "/" must not become "host//Upload/…"
  return safeHtml(fitted.replace(/src="\/?/gi, `src="${base}/`))
}
