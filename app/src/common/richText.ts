import DOMPurify from 'dompurify'
import { mediaBaseUrl } from '../config'

// Server HTML is shown as markup, so it passes an allowlist first: no scripts, handlers or javascript: links.
const ALLOWED_TAGS = [
  'img',
  'p',
  'div',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  'br',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'a',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'video',
  'source',
]
const ALLOWED_ATTR = ['src', 'href', 'style', 'class', 'width', 'height', 'controls', 'poster', 'type']

export function safeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false })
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
