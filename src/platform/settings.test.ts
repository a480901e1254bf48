import { describe, expect, it } from 'vitest'
import { parseBody } from './answer'
import { createMemoryStore } from './fake'
import { createPersisted } from '../store/persist'
import { defaultSettings, loadSettings, mergeSettings } from './settings'

describe('settings', () => {
  it.each([
    [
      'overrides given keys',
      { directoryUrl: 'http://d/', signInKey: 'K' },
      { ...defaultSettings, directoryUrl: 'http://d/', signInKey: 'K' },
    ],
    ['ignores empty and non-text values', { passPhrase: '', signInKey: 42 }, defaultSettings],
    ['ignores a non-object', 'nonsense', defaultSettings],
  ])('%s', (_n, loaded, expected) => {
    expect(mergeSettings(defaultSettings, loaded)).toEqual(expected)
  })

  it('falls back to the build defaults for an unreadable settings.json', async () => {
    expect(await loadSettings(async () => '{broken')).toEqual(defaultSettings)
    expect(await loadSettings(async () => Promise.reject(new Error('404')))).toEqual(defaultSettings)
  })
})

describe('answer bodies', () => {
  it.each([
    ['{"data":[1]}', { data: [1] }],
    ['  [1,2]', [1, 2]],
    ['<html><div id="loginDialog"></div></html>', '<html><div id="loginDialog"></div></html>'],
    ['{"data":', '{"data":'],
    ['', ''],
  ])('%j parses to %j', (text, body) => {
    expect(parseBody(text)).toEqual(body)
  })
})

describe('persisted keys', () => {
  it('reads a missing or removed key as "" and keeps credentials out of the plain store', () => {
    const plain = createMemoryStore()
    const secure = createMemoryStore()
    const keys = createPersisted(plain, secure)
    keys.set('password', 'demo123')
    keys.set('firtDoor', 'ENC')
    keys.set('rights', [{ module: 'A' }])
    keys.set('rememberPsw', 1)
    expect(plain.dump()).toEqual({ rights: '[{"module":"A"}]', rememberPsw: '1' })
    expect(secure.dump()).toEqual({ password: 'demo123', firtDoor: 'ENC' })
    keys.remove('rights')
    expect(keys.get('rights')).toBe('')
    expect(keys.get('never')).toBe('')
  })

  it('reads an unparsable JSON value as ""', () => {
    const keys = createPersisted(createMemoryStore({ noticeList: '[{"FROM' }), createMemoryStore())
    expect(keys.getJson('noticeList')).toBe('')
  })
})
