/*
 * Checks that the file-backed answer store carries arbitrary keys through its file names and
 * survives failing file calls, and that the web store copes without IndexedDB. The errors array
 * collects what the native store passes to onError, which tells reported failures from swallowed
 * ones.
 */
import { describe, expect, it } from 'vitest'
import { createWebAnswers } from '../web/answers'
import { createNativeAnswers } from './answers'
import { mockPlugins } from './testing'

describe('kept answers in the shell', () => {
  it('keeps each key in its own file of the data folder, any key, and lists them back', async () => {
    const m = mockPlugins()
    const errors: unknown[] = []
    const a = createNativeAnswers(m.plugins.files, (e) => errors.push(e))
    // Covers JSON punctuation, non-ASCII text with a parent-folder step, and the empty key, whose
    // file becomes kept/.json.
    const keys = ['F3305 {"tab":1}', 'chat 李四/../x', '']
    for (const k of keys) await a.set(k, `v:${k}`)
    for (const k of keys) expect(await a.get(k)).toBe(`v:${k}`)
    expect((await a.keys()).sort()).toEqual([...keys].sort())
    // the names never leave the folder, whatever the key holds
    expect([...m.files.keys()].every((f) => /^kept\/[0-9a-f]*\.json$/.test(f))).toBe(true)
    expect(await a.get('never written')).toBeNull()
    await a.remove(keys[0])
    await a.remove('never written')
    expect(await a.get(keys[0])).toBeNull()
    await a.clear()
    expect(await a.keys()).toEqual([])
    expect(errors).toEqual([])
  })

  it('reports a refused write and reads a folder that is not there as empty', async () => {
    const m = mockPlugins()
    const errors: unknown[] = []
    const files = {
      ...m.plugins.files,
      writeFile: () => Promise.reject(new Error('disk full')),
      readdir: () => Promise.reject(new Error('no folder')),
    }
    const a = createNativeAnswers(files, (e) => errors.push(e))
    await a.set('k', 'v')
    // Only the write is reported. The readdir failure after it is swallowed by keys, which answers
    // with an empty list.
    expect(errors).toHaveLength(1)
    expect(await a.keys()).toEqual([])
  })
})

describe('kept answers on the web without IndexedDB', () => {
  it('keeps nothing and fails nothing', async () => {
    const a = createWebAnswers(undefined)
    await a.set('k', 'v')
    expect(await a.get('k')).toBeNull()
    expect(await a.keys()).toEqual([])
    await expect(a.clear()).resolves.toBeUndefined()
  })
})
