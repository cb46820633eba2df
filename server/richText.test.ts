/*
 * Pins the sanitizer's exact output: a table of markup that must be cut, escaped or closed, then
 * one sample of accepted markup that must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText.js'

describe('sanitizeRichText', () => {
  // Each row is a label for the test title, the input and the whole expected output. In the
  // disguised link, the references decode to " javascript:steal()", the space is filtered out, and
  // the scheme is refused, so only the href goes and the a element stays.
  it.each([
    ['a script, with its content', '<p>a</p><script>steal()</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['a script in upper case', '<SCRIPT>steal()</SCRIPT>x', 'x'],
    ['an event handler', '<img src="/upload/a.png" onerror="steal()">', '<img src="/upload/a.png">'],
    ['an unquoted handler', '<p onmouseover=steal()>x</p>', '<p>x</p>'],
    ['a javascript: link', '<a href="javascript:steal()">x</a>', '<a>x</a>'],
    ['a javascript: link hidden by references and spaces', '<a href=" jav&#x61;script&colon;steal()">x</a>', '<a>x</a>'],
    ['a data: picture', '<img src="data:text/html;base64,AAAA">', '<img>'],
    ['a style element and attribute', '<style>body{}</style><p style="color:red">x</p>', '<p>x</p>'],
    ['an embedded document', '<iframe src="https://x.test"></iframe><p>x</p>', '<p>x</p>'],
    ['a form, keeping its text', '<form action="/x"><button>发送</button></form>', '发送'],
    ['a comment', '<!-- <script>x</script> -->y', 'y'],
    ['a quote that hides a tag end', '<a title="x>" href="/x">y</a>', '<a title="x&gt;" href="/x">y</a>'],
    ['a stray angle bracket', '1 < 2 & 3 > 2', '1 &lt; 2 &amp; 3 &gt; 2'],
    ['an element left open', '<p><strong>x', '<p><strong>x</strong></p>'],
  ])('removes %s', (_what, input, output) => {
    expect(sanitizeRichText(input)).toBe(output)
  })

  it('keeps the markup the editor writes', () => {
    // Tags are rebuilt, not copied, so this sample must already have the output's form: lower-case
    // names, double-quoted values, no slash in void tags. Complete references such as &nbsp; are
    // left as written.
    const html =
      '<h2>标题</h2><p>一段<strong>粗</strong><em>斜</em><s>删</s><code>c</code>&nbsp;&amp;</p><ul><li><p>一</p></li></ul><ol start="3"><li>二</li></ol>' +
      '<blockquote><p>引</p></blockquote><pre><code>x</code></pre><hr><p><a href="https://example.test/a?b=1">链接</a><br><img src="/upload/' + 'a'.repeat(64) + '.png" alt="图"></p>'
    expect(sanitizeRichText(html)).toBe(html)
  })
})
