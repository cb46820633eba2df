/*
 * Tests the icon subsetter against the font Vant ships. The stylesheet is read once at load, and
 * its font face and its map of names to characters feed both a small fixture stylesheet and the
 * expected values. The cutting tests decode the font out of the returned CSS and ask it which code
 * points remain, while the naming tests run snippets of code against the full set of Vant's names.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import * as fontkit from 'fontkit'
import { describe, expect, it } from 'vitest'
import { iconCharacters, subsetIconCss, usedIconNames } from './iconSubset'

// Vant's own stylesheet gives the real font; the rules around it are few, in both forms the
// build meets: escapes as Vant writes them, the character itself as the minifier does.
const vantCss = fs.readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
const fontFace = /@font-face\{[^}]*\}/.exec(vantCss)![0]
const chars = iconCharacters(vantCss)
const cp = (name: string) => chars.get(name)!.codePointAt(0)!
/**
 * In this fixture star shows cross's character, not its own, so a test that keeps star must look
 * for cross's code point. The space after star-o's escape ends the escape and is not part of the
 * text.
 */
const fixture = [
  '.van-icon{font:14px/1 vant-icon}',
  fontFace,
  `.van-icon-arrow:before{content:"\\${cp('arrow').toString(16)}"}`,
  `.van-icon-cross:before,.van-icon-star:before{content:"${chars.get('cross')}"}`,
  `.van-icon-star-o:before{content:'\\${cp('star-o').toString(16)} '}`,
  '.badge:before{content:"!"}',
].join('')

/**
 * A failed match is null and destructuring it throws, so each call also proves that the url kept
 * its charset parameter and its woff2 format.
 */
const fontOf = (css: string) => {
  const [, base64] = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\) format\("woff2"\)/.exec(css)!
  const buffer = Buffer.from(base64, 'base64')
  return { buffer, font: fontkit.create(buffer) as fontkit.Font }
}

describe('cutting the icon stylesheet down', () => {
  it('keeps the rules and glyphs of the kept icons only, in a woff2 font with its cmap', async () => {
    const css = await subsetIconCss(fixture, new Set(['arrow', 'star']))
    expect(css).toContain(`.van-icon-arrow:before{content:"\\${cp('arrow').toString(16)}"}`)
    // The shared rule keeps its kept name only.
    expect(css).toContain(`.van-icon-star:before{content:"${chars.get('cross')}"}`)
    expect(css).not.toMatch(/van-icon-cross|van-icon-star-o/)
    expect(css).toContain('.van-icon{font:14px/1 vant-icon}')
    expect(css).toContain('.badge:before{content:"!"}')

    const { buffer, font } = fontOf(css)
    expect(buffer.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(Object.keys((font as unknown as { directory: { tables: object } }).directory.tables)).toContain('cmap')
    // The badge's "!" is handed to the subsetter too, but the font gains no code point from it.
    expect(font.characterSet.sort()).toEqual([cp('arrow'), cp('cross')].sort())
    expect(font.hasGlyphForCodePoint(cp('arrow'))).toBe(true)
    expect(font.hasGlyphForCodePoint(cp('star-o'))).toBe(false)
    expect(buffer.length).toBeLessThan(fontOf(fixture).buffer.length / 10)
  })

  it('keeps the glyph of a rule it cannot read as an icon\'s', async () => {
    // The note before the brace stops the selector from matching as an icon's, so the rule is
    // copied through although the keep set is empty. Its character still reaches the font because
    // the glyph text is gathered from every content rule left in the output.
    const css = await subsetIconCss(`${fontFace}.van-icon-star-o:before/* a note */{content:"${chars.get('star-o')}"}`, new Set())
    expect(css).toContain('van-icon-star-o')
    expect(fontOf(css).font.hasGlyphForCodePoint(cp('star-o'))).toBe(true)
  })

  it('leaves a stylesheet without the icon font as it is', async () => {
    const css = '.van-icon-arrow:before{content:"x"}'
    // With an icon font present, the empty keep set would have removed this rule.
    expect(await subsetIconCss(css, new Set())).toBe(css)
  })

  it('reads the escapes and the characters of every icon rule', () => {
    expect(chars.size).toBeGreaterThan(200)
    expect(iconCharacters(fixture)).toEqual(new Map([
      ['arrow', chars.get('arrow')], ['cross', chars.get('cross')], ['star', chars.get('cross')], ['star-o', chars.get('star-o')],
    ]))
  })
})

describe('the icons the code may show', () => {
  const names = new Set(chars.keys())
  // A prefix must match with its dash, so "arrow-" does not keep plain arrow. The expected lists
  // come from Vant's real names, so an icon added there under arrow- changes them.
  it.each([
    ['a string that is a name', 'h(Icon,{name:"cross"})', ['cross']],
    ['either side of a choice', "icon:e?'arrow-up':'arrow-down'", ['arrow-down', 'arrow-up']],
    ['a class in a template', 'class:"van-icon van-icon-star-o"', ['star-o']],
    ['a prefix in a template', 'name:`arrow-${e.dir}`', ['arrow-double-left', 'arrow-double-right', 'arrow-down', 'arrow-left', 'arrow-up']],
    ['a prefix joined on', 'name:"arrow-"+e', ['arrow-double-left', 'arrow-double-right', 'arrow-down', 'arrow-left', 'arrow-up']],
    ['neither a word in a longer string nor an identifier', 'e.close();t.clear();x="close the door"', []],
    ['nor a template piece without its dash', 'import{a}from"./user.js";`star${e}`;`${n}card`', []],
  ])('%s', (_, code, expected) => {
    expect([...usedIconNames(code, names)].sort()).toEqual(expected)
  })

  it('keeps every name a suffix can end', () => {
    // Here "-o" sits between the closing brace and the backtick, and its leading dash makes it a
    // suffix.
    const used = usedIconNames('name:`${e}-o`', names)
    expect(used.has('star-o')).toBe(true)
    expect([...used].sort()).toEqual([...names].filter((n) => n.endsWith('-o')).sort())
  })
})
