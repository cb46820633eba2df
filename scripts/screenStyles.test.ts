/*
 * Checks mergeScreenSheets against a small hand-made bundle, with no real Vite build. Two entry
 * pages share one control, so a single fixture covers sheets that must be merged, sheets the first
 * script keeps and sheets another page also needs. The function changes the bundle in place, which
 * is why each test builds its own.
 */
import { describe, expect, it } from 'vitest'
import { mergeScreenSheets } from './screenStyles'

/**
 * A chunk counts as a page's entry exactly when it has a facade; null makes a chunk that is only
 * imported by others.
 */
const chunk = (facade: string | null, imports: string[], dynamicImports: string[] = [], css: string[] = []) => ({
  type: 'chunk' as const,
  facadeModuleId: facade,
  isEntry: facade !== null,
  imports,
  dynamicImports,
  viteMetadata: { importedCss: new Set(css) },
})
const sheet = (text: string) => ({ type: 'asset' as const, source: text })

// The phone page with two screens it loads later, one standing on a Vant control and on a
// control the back office shares, and the back office itself.
function build() {
  return {
    'assets/index.js': chunk('/app/index.html', ['assets/vue.js'], ['assets/news.js', 'assets/team.js'], ['assets/index.css']),
    'assets/vue.js': chunk(null, []),
    'assets/news.js': chunk(null, ['assets/vue.js', 'assets/button.js', 'assets/richText.js'], [], ['assets/news.css']),
    'assets/button.js': chunk(null, [], [], ['assets/button.css']),
    'assets/richText.js': chunk(null, [], [], ['assets/richText.css']),
    'assets/team.js': chunk(null, ['assets/button.js'], [], ['assets/team.css']),
    'assets/admin.js': chunk('/app/admin/index.html', ['assets/richText.js'], [], ['assets/admin.css']),
    'assets/index.css': sheet('.app{}'),
    'assets/news.css': sheet('.news{}'),
    'assets/button.css': sheet('.van-button{}'),
    'assets/richText.css': sheet('.rich{}'),
    'assets/team.css': sheet('.team{}'),
    'assets/admin.css': sheet('.admin{}'),
  }
}

describe('one sheet for the screens the phone app loads later', () => {
  it('merges their sheets, each after the sheets of what it stands on, and names it in their place', () => {
    const bundle = build()
    const emitted: Record<string, string> = {}
    // The comma expression stores the merged text under its requested name and then returns the
    // final file name, as an emitter would.
    const merged = mergeScreenSheets(bundle, '/app/index.html', (name, source) => ((emitted[name] = source), 'assets/screens-x.css'))
    expect(merged).toBe('assets/screens-x.css')
    // The walk goes from index.js to news.js, which imports button.js first, and then to team.js,
    // whose button.js is already seen. Hence button, news, team, with the button's rules once.
    expect(emitted).toEqual({ 'screens.css': '.van-button{}.news{}.team{}' })
    // The name is wrapped in an array because a plain string would be read as a path and split at
    // its dots.
    for (const gone of ['assets/news.css', 'assets/button.css', 'assets/team.css']) expect(bundle).not.toHaveProperty([gone])
    const css = (name: keyof ReturnType<typeof build>) => [...((bundle[name] as ReturnType<typeof chunk>).viteMetadata.importedCss)]
    expect(css('assets/news.js')).toEqual(['assets/screens-x.css'])
    expect(css('assets/team.js')).toEqual(['assets/screens-x.css'])
    expect(css('assets/button.js')).toEqual(['assets/screens-x.css'])
    // The first script's sheet, and the sheet of a control the back office loads too, stay.
    expect(css('assets/index.js')).toEqual(['assets/index.css'])
    expect(css('assets/richText.js')).toEqual(['assets/richText.css'])
    expect(css('assets/admin.js')).toEqual(['assets/admin.css'])
    expect(bundle).toHaveProperty(['assets/richText.css'])
  })

  it.each([
    ['a build without the page', '/app/other.html'],
    ['a page whose screens have one sheet between them', '/app/admin/index.html'],
  ])('leaves %s as it is', (_case, page) => {
    const bundle = build()
    // The admin page has no dynamic imports, so it yields no sheets to merge, below the minimum of
    // two.
    expect(mergeScreenSheets(bundle, page, () => 'assets/screens-x.css')).toBeUndefined()
    expect(Object.keys(bundle)).toEqual(Object.keys(build()))
  })
})
