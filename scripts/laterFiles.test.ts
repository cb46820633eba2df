/*
 * Tests how a build's files are split between the worker's precache and its later cache, and the
 * worker script written from that split. One hand-made bundle is split once, and both the file
 * table and the script test read that result.
 */
import { describe, expect, it } from 'vitest'
import { splitFiles, workerScript } from './laterFiles'

/**
 * A chunk with a facade module counts as an entry, and one given null is reachable only through
 * another chunk's imports.
 */
const chunk = (facade: string | null, imports: string[], dynamicImports: string[] = [], css: string[] = [], assets: string[] = []) => ({
  type: 'chunk' as const,
  facadeModuleId: facade,
  isEntry: facade !== null,
  imports,
  dynamicImports,
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set(assets) },
})

// The phone page, a screen it loads later that shares a chunk with the first script, and a
// second page (the back office) whose files the phone app's worker must never fetch.
const bundle = {
  'assets/index.js': chunk('/app/index.html', ['assets/vue.js'], ['assets/news.js'], ['assets/index.css'], ['assets/tab.png']),
  'assets/vue.js': chunk(null, []),
  'assets/news.js': chunk(null, ['assets/vue.js', 'assets/richText.js'], ['assets/cropper.js'], ['assets/news.css'], ['assets/news.png']),
  'assets/richText.js': chunk(null, [], [], ['assets/richText.css']),
  'assets/cropper.js': chunk(null, []),
  'assets/admin.js': chunk('/app/admin/index.html', ['assets/vue.js', 'assets/element-plus.js'], [], ['assets/element-plus.css']),
  'assets/element-plus.js': chunk(null, []),
}

describe('the split of the phone app files for its worker', () => {
  const { shell, later } = splitFiles(bundle, '/app/index.html')

  // richText.css is later because news.js imports its chunk, and cropper.js because the walk from
  // news.js follows dynamic imports too. vue.js is needed by both, but files already in the shell
  // are skipped.
  it.each([
    ['assets/index.js', 'shell'],
    ['assets/index.css', 'shell'],
    ['assets/tab.png', 'shell'],
    ['assets/vue.js', 'shell'],
    ['assets/news.js', 'later'],
    ['assets/news.css', 'later'],
    ['assets/news.png', 'later'],
    ['assets/richText.css', 'later'],
    ['assets/cropper.js', 'later'],
    ['assets/admin.js', 'neither'],
    ['assets/element-plus.js', 'neither'],
    ['assets/element-plus.css', 'neither'],
  ])('%s is %s', (file, where) => {
    expect(shell.has(file) ? 'shell' : later.has(file) ? 'later' : 'neither').toBe(where)
  })

  it('writes a worker script that names exactly the later files, from the site root', () => {
    const script = workerScript(later, 'later-files')
    const named = JSON.parse(/new Set\((\[.*?\])\)/.exec(script)![1]) as string[]
    expect(named).toEqual([...later].sort().map((f) => `/${f}`))
    // The Function constructor only parses the script, so the worker globals it uses need not
    // exist here.
    expect(() => new Function(script)).not.toThrow()
  })
})
