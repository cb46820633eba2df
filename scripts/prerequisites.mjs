// What a fresh machine lacks besides Node: the tools better-sqlite3 compiles itself with when
// its prebuilt binary cannot be downloaded, and a font with Chinese glyphs for the browser.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

/** A command given by path, or by name on PATH. */
function usable(command, env) {
  if (command.includes('/')) return fs.existsSync(command)
  return (env.PATH ?? '').split(path.delimiter).some((dir) => dir && fs.existsSync(path.join(dir, command)))
}

const firstWord = (value) => value?.trim().split(/\s+/)[0] || undefined

/**
 * The Debian packages of the build tools node-gyp would not find: the Python it is given
 * (npm's `python` setting, PYTHON) or else python3 or python; make; the C++ compiler make
 * calls (CXX, else g++).
 */
export function missingBuildTools(env = process.env) {
  const found = (...commands) => commands.some((c) => usable(c, env))
  const python = firstWord(env.npm_config_python ?? env.PYTHON)
  const cxx = firstWord(env.CXX) ?? 'g++'
  const missing = []
  if (!(python ? found(python) : found('python3', 'python'))) missing.push('python3')
  if (!found('make')) missing.push('make')
  if (!found(cxx)) missing.push('g++')
  return missing
}

// Where Debian's Chinese fonts put their files, for a machine without fontconfig's fc-list.
const CHINESE_FONT_FILES = [
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
]

/** Whether a font with Chinese glyphs is installed: fontconfig's word, else a known font file. */
export function hasChineseFont(listFonts = () => execFileSync('fc-list', [':lang=zh', 'file'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })) {
  try {
    return listFonts().trim() !== ''
  } catch {
    return CHINESE_FONT_FILES.some((file) => fs.existsSync(file))
  }
}
