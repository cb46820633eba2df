import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { contrastRatio } from '../common/contrast'

// Elder mode enlarges text by changing the theme's variables, so a size written anywhere else
// would stay small there. And its colours must read at 7:1, on white and on the page background.

const SRC = path.resolve(__dirname, '..')
const THEME = path.join(SRC, 'app/theme.css')
// The back office is a desktop program of its own, with its own theme.
const BACK_OFFICE = path.join(SRC, 'backoffice')

function styleFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return full === BACK_OFFICE ? [] : styleFiles(full)
    return /\.(vue|css)$/.test(e.name) ? [full] : []
  })
}

/**
 * Every font size a style or a template gives that is not a theme variable: `font-size`,
 * the `font` shorthand, Vant's `--van-…-font-size` and a bound `fontSize`. `inherit` and
 * relative keywords scale with what they inherit and pass.
 */
function hardCodedFontSizes(css: string): string[] {
  const found: string[] = []
  const declaration = /(?:^|[\s;{"'])(font-size|font|--van-[\w-]*font-size)\s*:\s*([^;}"']+)/g
  for (const [, property, value] of css.matchAll(declaration)) {
    if (/^(inherit|initial|unset|larger|smaller)$/.test(value.trim())) continue
    const bare = value.replace(/var\(--[\w-]+\)/g, '')
    if (/\d/.test(bare) && !(property === 'font' && /^[\s,/a-z-]*$/i.test(bare))) found.push(`${property}: ${value.trim()}`)
  }
  for (const [whole] of css.matchAll(/fontSize\s*:\s*['"`]?\d[^,}]*/g)) found.push(whole)
  return found
}

const ELDER_BLOCK = /:root:root\.elder-mode\s*\{([^}]*)\}/

function variables(block: string): Map<string, string> {
  return new Map([...block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
}

describe('font sizes', () => {
  it.each([
    ['font-size: 14px', ['font-size: 14px']],
    ['font: 600 15px/1.4 sans-serif', ['font: 600 15px/1.4 sans-serif']],
    ['--van-cell-font-size: 15px', ['--van-cell-font-size: 15px']],
    ['font-size: calc(var(--font-size-md) + 2px)', ['font-size: calc(var(--font-size-md) + 2px)']],
    [':style="{ fontSize: \'13px\' }"', ["fontSize: '13px' "]],
    ['font-size: var(--font-size-md)', []],
    ['--van-cell-font-size: var(--font-size-base)', []],
    ['font: inherit', []],
    ['font-weight: 600; font-family: sans-serif', []],
  ])('the scan tells a hard-coded size from a variable: %s', (css, found) => {
    expect(hardCodedFontSizes(css)).toEqual(found)
  })

  it('come from the theme variables everywhere but the theme', () => {
    const written = styleFiles(SRC)
      .filter((f) => f !== THEME)
      .flatMap((f) => hardCodedFontSizes(fs.readFileSync(f, 'utf8')).map((d) => `${path.relative(SRC, f)}: ${d}`))
    expect(written).toEqual([])
  })

  it('are at least 18px in elder mode, for every size of the scale and of Vant', () => {
    const theme = fs.readFileSync(THEME, 'utf8')
    const elder = variables(ELDER_BLOCK.exec(theme)?.[1] ?? '')
    const normal = variables(/:root:root\s*\{([^}]*)\}/.exec(theme)?.[1] ?? '')
    const scale = [...normal.keys()].filter((k) => k.startsWith('--font-size-'))
    expect(scale.length).toBeGreaterThan(0)
    const px = (v: string | undefined): number => {
      const named = v && /^var\((--[\w-]+)\)$/.exec(v)
      return named ? px(elder.get(named[1])) : Number(/^(\d+)px$/.exec(v ?? '')?.[1] ?? NaN)
    }
    const small = [...scale, '--van-font-size-xs', '--van-font-size-sm', '--van-font-size-md', '--van-font-size-lg']
      .filter((k) => !(px(elder.get(k)) >= 18))
    expect(small).toEqual([])
    // Headings stay larger than body text, and the order of the scale is kept.
    const sizes = scale.map((k) => px(elder.get(k)))
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b))
    expect(px(elder.get('--font-size-2xl'))).toBeGreaterThan(px(elder.get('--font-size-md')))
  })
})

describe('elder colours', () => {
  it.each(['--theme-color', '--text-secondary', '--text-placeholder', '--van-primary-color', '--van-nav-bar-background'])(
    '%s reads at 7:1 against white and the page background',
    (name) => {
      const theme = fs.readFileSync(THEME, 'utf8')
      const colour = variables(ELDER_BLOCK.exec(theme)?.[1] ?? '').get(name) ?? ''
      const page = variables(/:root:root\s*\{([^}]*)\}/.exec(theme)?.[1] ?? '').get('--page-background') ?? ''
      expect(Math.min(contrastRatio(colour, '#ffffff'), contrastRatio(colour, page))).toBeGreaterThanOrEqual(7)
    },
  )
})
