/*
 * Checks the rich text cleaner twice over: first the tree that parseRichText returns, then the
 * elements that RichText draws in a page. The hostile pieces go through the tree check one at a
 * time and joined, and the joined message is drawn as well. expectClean uses walk to hold tags and
 * attributes to the rules, while comparisons with exact trees and texts pin what has to survive.
 * Tables of addresses cover the rules for links and pictures, which differ.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { parseRichText, plainText, type RichNode } from './richText'
import RichText from './RichText.vue'

/** pieces of a message written to run code in every way a browser would allow */
const HOSTILE_PIECES = [
  '<p onclick="steal()">你好<script>window.__pwned = 1</script></p>',
  '<img src="x" onerror="window.__pwned = 2">',
  '<img src="javascript:alert(1)">',
  '<a href="javascript:alert(1)">点我</a>',
  '<a href="  JaVa&#x09;ScRiPt:alert(1)">再点</a>',
  '<a href="data:text/html,<script>alert(1)</script>">数据</a>',
  '<a href="vbscript:msgbox(1)">旧式</a>',
  '<iframe srcdoc="<script>window.__pwned = 3</script>"></iframe>',
  '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)">svg</a></svg>',
  '<math><mi xlink:href="javascript:alert(1)">m</mi></math>',
  '<form action="https://evil.example"><input name="pw"><button formaction="javascript:alert(1)">提交</button></form>',
  '<object data="evil.swf"></object><embed src="evil.swf">',
  '<style>body{display:none}</style>',
  '<div style="position:fixed;inset:0;background:url(javascript:alert(1))">盖住</div>',
  '<meta http-equiv="refresh" content="0;url=https://evil.example">',
  '<base href="https://evil.example/">',
  '<details open ontoggle="alert(1)">展开</details>',
  '<template><img src=x onerror=alert(1)></template>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
  '<p><a href="https://ok.example" onmouseover="alert(1)" style="color:red;behavior:url(x.htc)">好链接</a></p>',
]
/**
 * Joined as well as tested singly, because in one document the markup of a piece can change how
 * the parser reads the pieces after it.
 */
const HOSTILE = HOSTILE_PIECES.join('')
/**
 * Written out here because the cleaner's own list is not exported. Each of these tags is dropped
 * with its contents.
 */
const BANNED_TAGS = ['script', 'iframe', 'svg', 'math', 'form', 'input', 'button', 'object', 'embed', 'style', 'meta', 'base', 'template', 'noscript']

/**
 * Visits a parent before its children. Strings are skipped, since a text node has neither tag nor
 * attributes.
 */
function walk(nodes: RichNode[], visit: (tag: string, attrs: Record<string, string>) => void): void {
  for (const node of nodes) {
    if (typeof node === 'string') continue
    visit(node.tag, node.attrs)
    walk(node.children, visit)
  }
}

/**
 * A tree without elements passes, so this proves only what is absent. The tests with exact results
 * prove what is kept.
 */
function expectClean(nodes: RichNode[]): void {
  walk(nodes, (tag, attrs) => {
    expect(BANNED_TAGS).not.toContain(tag)
    for (const [name, value] of Object.entries(attrs)) {
      expect(name.startsWith('on')).toBe(false)
      // Browsers skip tabs and line breaks inside a scheme, so they are taken out before
      // comparing: "  JaVa&#x09;ScRiPt:alert(1)" is compared as "javascript:alert(1)". Only
      // data:text is refused here, because Base64 pictures may keep their data: address.
      expect(value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase()).not.toMatch(/^(javascript|vbscript|data:text)/)
      expect(value).not.toMatch(/url\(/i)
    }
  })
}

describe('rich text: the cleaned tree', () => {
  it.each(HOSTILE_PIECES)('cleans %s', (piece) => {
    expectClean(parseRichText(piece))
  })

  it('cleans the pieces put together', () => {
    expectClean(parseRichText(HOSTILE))
  })

  // font and details are on neither tag list, so they are unwrapped and their words move up to the
  // parent. script and style take their words with them.
  it('keeps the words of what it unwraps and drops the words of what it removes', () => {
    const text = plainTextOf(parseRichText('<p>你好<script>window.__pwned = 1</script></p><font color="red">点我</font><details>展开</details><style>body{display:none}</style>'))
    expect(text).toBe('你好点我展开')
  })

  it('keeps formatting, safe links and pictures', () => {
    const tree = parseRichText(
      '<h2>春季上新</h2><p style="color: red; position: fixed">全场<b>八折</b><br>' +
        '<a href="https://shop.example/sale" onclick="x()">详情</a></p>' +
        '<img src="/media/banner.png" alt="横幅" width="300" onload="x()"><ul><li>一</li></ul>',
    )
    // The whole tree is compared, so an extra attribute fails as surely as a lost one. Of the
    // style only the colour stays, and the link gains target and rel, which the message never had.
    expect(tree).toEqual([
      { tag: 'h2', attrs: {}, children: ['春季上新'] },
      {
        tag: 'p',
        attrs: { style: 'color: red' },
        children: [
          '全场',
          { tag: 'b', attrs: {}, children: ['八折'] },
          { tag: 'br', attrs: {}, children: [] },
          {
            tag: 'a',
            attrs: { href: 'https://shop.example/sale', target: '_blank', rel: 'noopener noreferrer nofollow' },
            children: ['详情'],
          },
        ],
      },
      { tag: 'img', attrs: { alt: '横幅', width: '300', src: '/media/banner.png', loading: 'lazy' }, children: [] },
      { tag: 'ul', attrs: {}, children: [{ tag: 'li', attrs: {}, children: ['一'] }] },
    ])
  })

  // A relative address has no scheme and so is not on the link list, although the same kind of
  // address is fine for a picture. The case with a line break is refused because the scheme is
  // read after whitespace is removed.
  it.each([
    ['https://a.example/x', true],
    ['mailto:help@shop.example', true],
    ['tel:4001234567', true],
    ['/relative/page', false],
    ['javascript:void(0)', false],
    [' java\nscript:alert(1)', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
  ])('a link to %s keeps its address: %s', (href, kept) => {
    // The link element stays in the tree with its words even when its address is refused, so the
    // test looks for href and not for the element.
    const [a] = parseRichText(`<a href="${href}">x</a>`)
    expect(typeof a === 'object' && 'href' in a.attrs).toBe(kept)
  })

  // Of the data: addresses only Base64 png, gif, jpeg and webp pass, so the SVG picture is
  // refused. A relative address is kept.
  it.each([
    ['https://a.example/p.png', true],
    ['/media/p.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('a picture from %s is shown: %s', (src, shown) => {
    // Without an accepted address the whole img is left out, so the tree is empty and not an img
    // lacking src.
    expect(parseRichText(`<img src="${src}">`).length).toBe(shown ? 1 : 0)
  })

  it.each([[undefined], [null], [42], [{ html: '<b>x</b>' }], ['']])('content %s gives nothing to draw', (value) => {
    expect(parseRichText(value)).toEqual([])
    expect(plainText(value)).toBe('')
  })

  // A "<" followed by a space opens no tag in HTML, so "1 < 2" stays inside one text node.
  it('plain words without markup come through as they are', () => {
    expect(parseRichText('您的订单 1 < 2 已发货')).toEqual(['您的订单 1 < 2 已发货'])
    expect(plainText('  您的订单\n已发货 ')).toBe('您的订单 已发货')
  })
})

describe('rich text: drawn', () => {
  it('draws the hostile message without scripts, handlers or dangerous links in the page', () => {
    // Attached to the real document, so that a script or handler that got through would have a
    // live page to run in.
    const view = mount(RichText, { props: { html: HOSTILE }, attachTo: document.body })
    const root = view.element as HTMLElement
    expect(root.querySelectorAll('script, iframe, svg, math, form, object, embed, style, meta, base').length).toBe(0)
    for (const el of Array.from(root.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name.startsWith('on')).toBe(false)
        if (attr.name === 'href' || attr.name === 'src') expect(attr.value.toLowerCase()).not.toContain('script:')
      }
    }
    // Three of the pieces set this flag, each to its own number, so undefined means that none of
    // them ran.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
    // Shows that the message was really drawn; an empty root would pass the checks above too.
    expect(root.textContent).toContain('你好')
    view.unmount()
  })

  it('draws formatted content as elements', () => {
    const view = mount(RichText, { props: { html: '<p>全场<strong>八折</strong></p>' } })
    expect(view.get('p strong').text()).toBe('八折')
    expect(view.get('p').text()).toBe('全场八折')
  })
})

/**
 * Joins the words of the cleaned tree. plainText would not do here, because it parses the HTML by
 * itself and never sees that tree.
 */
function plainTextOf(nodes: RichNode[]): string {
  return nodes.map((n) => (typeof n === 'string' ? n : plainTextOf(n.children))).join('')
}
