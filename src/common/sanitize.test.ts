// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

/**
 * Passed as the picture base in every call below. It has a path of its own and no trailing slash,
 * so expected addresses are this text plus "/upload/...".
 */
const BASE = 'http://files.test/api/pub/ShowImg'

/**
 * Reads markup back through a detached element, so checks compare elements and decoded attribute
 * values and don't depend on attribute order, quoting or how entities were spelled.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

/**
 * Names are compared after lower-casing, so an entry added here must be lower case to match.
 */
const URL_ATTRS = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'srcdoc', 'background', 'poster']

/** Everything in rendered markup that could run: script-like elements, handlers, script URLs. */
function runnable(html: string): string[] {
  const found: string[] = []
  for (const el of parse(html).querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    // These tags count by their presence alone, whatever their attributes; other tags, such as
    // `input` or `button`, are judged by their attributes only.
    if (['script', 'iframe', 'object', 'embed', 'frame', 'frameset', 'base', 'meta', 'link', 'style', 'form'].includes(tag)) found.push(tag)
    for (const a of el.attributes) {
      if (/^on/i.test(a.name)) found.push(`${tag}[${a.name}]`)
      // Characters up to code 32 are dropped before the scheme is tested, because URL parsing
      // ignores tabs and line breaks inside it: "java", a tab, then "script:alert(1)" becomes
      // "javascript:alert(1)" and is reported.
      if (URL_ATTRS.includes(a.name.toLowerCase()) && /^\s*(javascript|vbscript|data:text\/html)/i.test([...a.value].filter((c) => c.charCodeAt(0) > 32).join(''))) {
        found.push(`${tag}[${a.name}=${a.value}]`)
      }
    }
  }
  // Each finding is a description such as `img[onerror]`, so a failed comparison with the empty
  // list shows what was left over.
  return found
}

describe('sanitizeHtml', () => {
  // The kinds of vectors DOMPurify's own test suite feeds it.
  it.each([
    ['a script element', '<p>a</p><script>window.__hit = 1</script>'],
    ['an image error handler', '<img src="x" onerror="window.__hit=1">'],
    ['a handler without quotes', '<img src=x onerror=alert(1)//>'],
    ['a svg load handler', '<svg onload="alert(1)"><circle r="4"/></svg>'],
    ['a javascript link', '<a href="javascript:alert(1)">点我</a>'],
    ['a javascript link in mixed case with blanks', '<a href=" JaVaScRiPt:alert(1)">x</a>'],
    ['a javascript link written with entities', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>'],
    ['a javascript link split by a tab', '<a href="java\tscript:alert(1)">x</a>'],
    ['a data html link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['an iframe', '<iframe src="javascript:alert(1)"></iframe>'],
    ['an iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['an object', '<object data="javascript:alert(1)"></object>'],
    ['an embed', '<embed src="javascript:alert(1)">'],
    ['a form with a script action', '<form action="javascript:alert(1)"><input type="submit"></form>'],
    ['a button formaction', '<button formaction="javascript:alert(1)">x</button>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['a base href', '<base href="javascript:alert(1)//">'],
    ['a svg link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['a math namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['a noscript breakout', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['a style breakout', '<style><img src=x onerror=alert(1)></style>'],
    ['a comment breakout', '<!--<img src="--><img src=x onerror=alert(1)//">'],
    ['a template', '<template><script>alert(1)</script></template>'],
    ['a details toggle handler', '<details open ontoggle=alert(1)>'],
    ['a body load handler', '<body onload=alert(1)>'],
    ['an unclosed attribute', '<img src="x" alt="a" onerror="alert(1)" '],
  ])('leaves nothing runnable of %s', (_kind, html) => {
    const out = sanitizeHtml(html, BASE)
    // Empty output passes here too; that wanted markup survives is checked by the article case
    // further down.
    expect(runnable(out)).toEqual([])
  })

  it('does not run scripts when the result is put into the page', () => {
    const w = window as unknown as { __hit?: number }
    // Starts at 0 because the closing `toBe(0)` would reject an undefined value even when nothing
    // ran.
    w.__hit = 0
    document.body.innerHTML = sanitizeHtml('<img src=x onerror="window.__hit=1"><script>window.__hit=2</script><a id="l" href="javascript:window.__hit=3">x</a>', BASE)
    ;(document.getElementById('l') as HTMLAnchorElement | null)?.click()
    expect(w.__hit).toBe(0)
  })

  it('keeps the markup of an article: headings, paragraphs, emphasis, lists and pictures', () => {
    const out = sanitizeHtml('<h2>标题</h2><p>第一段<strong>重点</strong></p><ul><li>一</li></ul><img src="/upload/a.png" alt="图">', BASE)
    const box = parse(out)
    // The optional chaining turns a dropped element into undefined, so the comparison fails with a
    // plain message instead of a thrown error.
    expect(box.querySelector('h2')?.textContent).toBe('标题')
    expect(box.querySelector('p strong')?.textContent).toBe('重点')
    expect(box.querySelector('li')?.textContent).toBe('一')
    expect(box.querySelector('img')?.getAttribute('alt')).toBe('图')
  })

  it.each([
    ['a stored path', '/upload/a.png', `${BASE}/upload/a.png`],
    ['a path without its leading slash', 'upload/b.png', `${BASE}/upload/b.png`],
    ['a full URL', 'https://cdn.example.org/c.png', 'https://cdn.example.org/c.png'],
    ['a protocol-relative URL', '//cdn.example.org/d.png', '//cdn.example.org/d.png'],
  ])('loads %s from where it belongs', (_kind, src, shown) => {
    const img = parse(sanitizeHtml(`<p><img src="${src}"></p>`, BASE)).querySelector('img')
    // The attribute is read rather than the `src` property, which would resolve
    // "//cdn.example.org/d.png" against the page's address and hide whether it was left as
    // written.
    expect(img?.getAttribute('src')).toBe(shown)
  })

  it('drops a second source list, which would bypass the file server', () => {
    // Browsers may prefer a `srcset` candidate to `src`, here on a double-density screen, so
    // rewriting `src` alone would not decide where the picture loads from.
    const img = parse(sanitizeHtml('<img src="/upload/a.png" srcset="http://elsewhere.test/x.png 2x">', BASE)).querySelector('img')
    expect(img?.hasAttribute('srcset')).toBe(false)
    expect(img?.getAttribute('src')).toBe(`${BASE}/upload/a.png`)
  })

  it('fetches the first picture at once and first, and the others when they come near', () => {
    // The first picture asks for lazy loading and the last for eager, so the expected rows hold
    // only if the position in the text overrides the markup's own hints.
    const html = '<p><img src="/upload/a.png" loading="lazy"></p><p>正文</p><img src="/upload/b.png"><img src="/upload/c.png" loading="eager">'
    // The same on every call: the count starts again for each text.
    for (let i = 0; i < 2; i++) {
      // The second round depends on the picture counter being reset per call: carried over from
      // three, it would mark the first picture lazy and give none of them high priority.
      const imgs = [...parse(sanitizeHtml(html, BASE)).querySelectorAll('img')]
      expect(imgs.map((img) => [img.getAttribute('fetchpriority'), img.getAttribute('loading')])).toEqual([
        ['high', null],
        [null, 'lazy'],
        [null, 'lazy'],
      ])
    }
  })

  it('opens ordinary links in a window of their own', () => {
    const a = parse(sanitizeHtml('<a href="https://example.org/">外链</a>', BASE)).querySelector('a')
    expect(a?.getAttribute('href')).toBe('https://example.org/')
    expect(a?.getAttribute('target')).toBe('_blank')
    // The sanitiser's hook sets `target` and `rel` after attributes have been filtered, which is
    // why they appear although the input has neither.
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([[undefined], [null], [42], [{ html: '<p>x</p>' }], ['']])('reads %s as no markup', (value) => {
    // Other types are not converted to text: 42 gives "" rather than "42".
    expect(sanitizeHtml(value, BASE)).toBe('')
  })

  it('treats text as text', () => {
    const out = sanitizeHtml('1 < 2 & "引号" \'单引号\'', BASE)
    // Compared after parsing, since the output may spell "<" and "&" as entities; a "<" followed
    // by a blank opens no tag, so the whole sentence must come back unchanged.
    expect(parse(out).textContent).toBe('1 < 2 & "引号" \'单引号\'')
  })
})
