// Messages arrive as HTML written somewhere we do not control. They are parsed (DOMParser does not
// run scripts or load anything) and rebuilt from a small allow-list: known formatting tags, a few
// attributes, links and pictures only to safe addresses. Nothing from the message reaches
// innerHTML; the view draws the rebuilt tree as ordinary elements.

export interface RichElement {
  tag: string
  attrs: Record<string, string>
  children: RichNode[]
}
export type RichNode = string | RichElement

const ALLOWED_TAGS = new Set([
  'p', 'br', 'div', 'span', 'section', 'article', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins',
  'small', 'sub', 'sup', 'mark', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote',
  'pre', 'code', 'hr', 'img', 'a', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
  'figure', 'figcaption',
])

/** Elements dropped together with everything inside them. Any other unknown tag is unwrapped. */
const DROPPED_TAGS = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'template',
  'noscript', 'noembed', 'noframes', 'link', 'meta', 'base', 'title', 'head', 'svg', 'math', 'form',
  'input', 'button', 'textarea', 'select', 'option', 'audio', 'video', 'source', 'track', 'canvas',
  'dialog', 'portal', 'slot',
])

const VOID_TAGS = new Set(['br', 'hr', 'img'])

/** Attributes kept per tag (besides the checked `href` and `src`). */
const ALLOWED_ATTRS: Record<string, readonly string[]> = {
  img: ['alt', 'width', 'height'],
  a: ['title'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
  ol: ['start'],
}

/** Inline style properties kept; everything else (position, url(), …) is left out. */
const STYLE_PROPS = [
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'text-align',
  'text-decoration', 'line-height',
] as const

const SAFE_LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel'])
const SAFE_PICTURE_SCHEMES = new Set(['http', 'https'])
const DATA_PICTURE = /^data:image\/(png|gif|jpe?g|webp);base64,[a-z0-9+/=\s]*$/i
const MAX_DEPTH = 40

/**
 * The scheme of an address as a browser would read it: browsers ignore control characters and
 * whitespace inside it ("java\tscript:"), so those are taken out first. "" for a relative address.
 */
function schemeOf(address: string): string {
  const squeezed = address.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(squeezed)
  return match ? match[1].toLowerCase() : ''
}

function safeLink(address: string): string | undefined {
  const value = address.trim()
  if (value === '') return undefined
  return SAFE_LINK_SCHEMES.has(schemeOf(value)) ? value : undefined
}

function safePicture(address: string): string | undefined {
  const value = address.trim()
  if (value === '') return undefined
  if (DATA_PICTURE.test(value)) return value
  const scheme = schemeOf(value)
  if (scheme === '') return value
  return SAFE_PICTURE_SCHEMES.has(scheme) ? value : undefined
}

function safeStyle(el: Element): string {
  const style = (el as HTMLElement).style
  if (!style) return ''
  const kept: string[] = []
  for (const prop of STYLE_PROPS) {
    const value = style.getPropertyValue(prop).trim()
    if (value === '' || /url\s*\(|expression\s*\(|[<>\\]/i.test(value)) continue
    kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

function cleanElement(el: Element, tag: string, depth: number): RichElement {
  const attrs: Record<string, string> = {}
  for (const name of ALLOWED_ATTRS[tag] ?? []) {
    const value = el.getAttribute(name)
    if (value !== null) attrs[name] = value
  }
  if (tag === 'a') {
    const href = safeLink(el.getAttribute('href') ?? '')
    if (href !== undefined) {
      attrs.href = href
      // outside pages open beside the app, never in its place
      attrs.target = '_blank'
      attrs.rel = 'noopener noreferrer nofollow'
    }
  }
  if (tag === 'img') {
    const src = safePicture(el.getAttribute('src') ?? '')
    if (src !== undefined) attrs.src = src
    attrs.loading = 'lazy'
  }
  const style = safeStyle(el)
  if (style !== '') attrs.style = style
  return { tag, attrs, children: VOID_TAGS.has(tag) ? [] : cleanChildren(el, depth + 1) }
}

function cleanChildren(parent: Node, depth: number): RichNode[] {
  const out: RichNode[] = []
  if (depth > MAX_DEPTH) return out
  parent.childNodes.forEach((node) => {
    if (node.nodeType === 3) {
      const text = node.textContent ?? ''
      if (text !== '') out.push(text)
      return
    }
    if (node.nodeType !== 1) return
    const el = node as Element
    const tag = el.tagName.toLowerCase()
    if (DROPPED_TAGS.has(tag)) return
    // a picture without a safe address shows nothing at all
    if (tag === 'img' && safePicture(el.getAttribute('src') ?? '') === undefined) return
    if (ALLOWED_TAGS.has(tag)) out.push(cleanElement(el, tag, depth))
    else out.push(...cleanChildren(el, depth + 1))
  })
  return out
}

function parse(html: string): Document | undefined {
  if (typeof DOMParser === 'undefined') return undefined
  try {
    return new DOMParser().parseFromString(html, 'text/html')
  } catch {
    return undefined
  }
}

/** The message's HTML as a safe tree to draw; text that is no HTML comes back as one text node. */
export function parseRichText(html: unknown): RichNode[] {
  if (typeof html !== 'string' || html === '') return []
  const doc = parse(html)
  if (!doc || !doc.body) return [html]
  return cleanChildren(doc.body, 0)
}

/** The message's words without markup, spaces collapsed: the one-line preview of the list. */
export function plainText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const doc = parse(html)
  let text = html
  if (doc && doc.body) {
    doc.body.querySelectorAll('script, style, template, noscript').forEach((el) => el.remove())
    text = doc.body.textContent ?? ''
  }
  return text.replace(/\s+/g, ' ').trim()
}
