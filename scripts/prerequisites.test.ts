/*
 * Tests which build tools are reported missing for a given environment, using throwaway folders as
 * PATH. Each case gets its own folder under one temporary parent, which is removed after the last
 * test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { missingBuildTools } from './prerequisites.mjs'

// A PATH of one folder holding only the named programs, so the machine's own tools do not count.
const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bin-'))
afterAll(() => fs.rmSync(bin, { recursive: true, force: true }))
function withPrograms(...names: string[]): string {
  const dir = fs.mkdtempSync(path.join(bin, 'p-'))
  // Empty files are enough, since the check looks only for existence and runs nothing.
  for (const name of names) fs.writeFileSync(path.join(dir, name), '', { mode: 0o755 })
  return dir
}

describe('missingBuildTools', () => {
  // A command containing a slash is looked up on disk, not on PATH, so the python3 present in the
  // last case does not help.
  it.each([
    ['all three', ['python3', 'make', 'g++'], {}, []],
    ['nothing', [], {}, ['python3', 'make', 'g++']],
    ['python instead of python3', ['python', 'make', 'g++'], {}, []],
    ['CXX with its flags, and no g++', ['python3', 'make', 'clang++'], { CXX: 'clang++ -std=c++20' }, []],
    ['g++ only, where CXX names another compiler', ['python3', 'make', 'g++'], { CXX: 'clang++' }, ['g++']],
    ['python3, where npm is told of a Python that is not there', ['python3', 'make', 'g++'], { npm_config_python: '/opt/none/python3.12' }, ['python3']],
  ])('with %s on PATH', (_case, programs, env, missing) => {
    expect(missingBuildTools({ PATH: withPrograms(...programs), ...env })).toEqual(missing)
  })
})
