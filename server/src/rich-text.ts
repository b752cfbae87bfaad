import sanitizeHtml from 'sanitize-html'

// An article's body is shown as markup by the app, and by any other client that reads the API: it leaves the
// server with nothing that runs or fetches on its own. Pictures stay (relative sources too, which the app points
// to the media server); scripts, event handlers, frames, embedded objects, forms, style sheets and styles that
// load addresses go.
const FETCHING_STYLE = /url\s*\(|image(-set)?\s*\(|@import|expression\s*\(|\\/i

const options: sanitizeHtml.IOptions = {
  allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img', 'font', 'del', 'ins', 'big', 'center'],
  allowedAttributes: {
    '*': ['style', 'class', 'title', 'align'],
    a: ['href', 'name', 'target', 'rel'],
    img: ['src', 'alt', 'width', 'height'],
    font: ['color', 'size', 'face'],
    td: ['colspan', 'rowspan', 'width'],
    th: ['colspan', 'rowspan', 'width'],
    col: ['span', 'width'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  // "//host/x" would fetch from any host the writer names, with the page's own scheme
  allowProtocolRelative: false,
  // styles are filtered below, as a whole attribute
  parseStyleAttributes: false,
  transformTags: {
    '*': (tagName, attribs) => {
      const kept = { ...attribs }
      if (kept.style !== undefined && FETCHING_STYLE.test(kept.style)) delete kept.style
      if (tagName === 'a') kept.rel = 'noopener noreferrer'
      return { tagName, attribs: kept }
    },
  },
}

// the same few article bodies are asked for again and again
const memo = new Map<string, string>()
const MEMO_ENTRIES = 200

/** The sanitiser itself, without the shortcuts below. */
export function sanitizedRichText(html: string): string {
  return sanitizeHtml(html, options)
}

/**
 * The markup of rich text with each run of text between its tags written as one letter, or undefined where
 * the text holds what the sanitiser would rewrite (`&`, a stray `<` or `>`, NUL). What the sanitiser does
 * to tags and attributes does not depend on the text between them (no text filter, no inner-text
 * transforms); text without those characters leaves it as it came. So when the markup comes back unchanged,
 * the whole text would, and a million items of a few shapes are sanitised a few times, not a million.
 */
function markupOf(html: string): string | undefined {
  let markup = ''
  let at = 0
  for (const match of html.matchAll(/<[^<>]*>|[^<>]+/g)) {
    if (match.index !== at) return undefined
    at += match[0].length
    if (match[0][0] === '<') markup += match[0]
    else if (/[&\0]/.test(match[0])) return undefined
    else markup += 'x'
  }
  return at === html.length ? markup : undefined
}

const unchangedMarkup = new Map<string, boolean>()
const MARKUP_ENTRIES = 500

/** Rich text as it may be shown. */
export function safeRichText(html: string): string {
  if (!html) return ''
  const known = memo.get(html)
  if (known !== undefined) return known
  const markup = markupOf(html)
  if (markup !== undefined) {
    let unchanged = unchangedMarkup.get(markup)
    if (unchanged === undefined) {
      unchanged = sanitizeHtml(markup, options) === markup
      if (unchangedMarkup.size >= MARKUP_ENTRIES) unchangedMarkup.delete(unchangedMarkup.keys().next().value!)
      unchangedMarkup.set(markup, unchanged)
    }
    if (unchanged) return html
  }
  const safe = sanitizeHtml(html, options)
  if (memo.size >= MEMO_ENTRIES) memo.delete(memo.keys().next().value!)
  memo.set(html, safe)
  return safe
}
