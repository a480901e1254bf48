/*
 * Checks how the client reads text from outside and from its stores: settings.json, answer bodies
 * and persisted keys. The settings tests hand loadSettings a function in place of a fetch, so a
 * text, null or a rejection plays a present, a missing or an unreadable file. Bad settings must
 * end in a SettingsError that lists the problems, while a bad body or stored value must not throw.
 */
import { describe, expect, it } from 'vitest'
import { parseBody } from './answer'
import { createMemoryStore } from './fake'
import { createPersisted } from '../store/persist'
import { defaultSettings, loadSettings, mergeSettings, SettingsError } from './settings'

describe('settings', () => {
  // mergeSettings is the lenient half: it skips a value of the wrong type, such as 42, where
  // parseSettings reports it before merging.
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

  it('keeps the build defaults when no settings.json is supplied', async () => {
    // null means no file and keeps the defaults; an empty text is a file that exists and fails as
    // invalid JSON, as a case below shows.
    expect(await loadSettings(async () => null)).toEqual(defaultSettings)
  })

  it('reads a complete settings.json', async () => {
    const text = JSON.stringify({ directoryUrl: 'http://d/', passPhrase: 'P', signInKey: 'K' })
    expect(await loadSettings(async () => text)).toEqual({
      directoryUrl: 'http://d/',
      passPhrase: 'P',
      signInKey: 'K',
    })
  })

  it('reads the allowed servers as origins', async () => {
    const text = JSON.stringify({
      directoryUrl: 'http://d/',
      passPhrase: 'P',
      signInKey: 'K',
      servers: ['https://erp.example.com/erp/', 'http://10.0.0.5:8080', 'HTTPS://ERP.example.com'],
    })
    // Three entries give two origins: the path /erp/ is dropped, and the upper-case spelling then
    // equals the first entry and is merged with it.
    expect((await loadSettings(async () => text)).servers).toEqual([
      'https://erp.example.com',
      'http://10.0.0.5:8080',
    ])
  })

  it('an empty server list allows every server', async () => {
    const text = JSON.stringify({ directoryUrl: 'http://d/', passPhrase: '', signInKey: '', servers: [] })
    // serverList gives [] here and not null, so parsing reports no problem, and mergeSettings
    // leaves `servers` unset because the list has no length.
    expect((await loadSettings(async () => text)).servers).toBeUndefined()
  })

  it.each([
    ['unparsable', '{broken', '不是有效的 JSON'],
    [
      'a server list that is not a list',
      '{"directoryUrl":"http://d/","passPhrase":"","signInKey":"","servers":"https://erp.example.com"}',
      'servers 应为服务器地址（http:// 或 https://）的列表',
    ],
    [
      'a server list holding something else than an address',
      '{"directoryUrl":"http://d/","passPhrase":"","signInKey":"","servers":["https://a.test","erp.test",3]}',
      'servers 应为服务器地址（http:// 或 https://）的列表',
    ],
    ['empty', '', '不是有效的 JSON'],
    ['a list', '[]', '内容应为一个 JSON 对象'],
    ['null', 'null', '内容应为一个 JSON 对象'],
    ['missing keys', '{"directoryUrl":"http://d/"}', '缺少 passPhrase'],
    ['wrong types', '{"directoryUrl":42,"passPhrase":"","signInKey":""}', 'directoryUrl 应为文本'],
    ['an empty address', '{"directoryUrl":" ","passPhrase":"","signInKey":""}', 'directoryUrl 不能为空'],
  ])('reports a settings.json that is %s', async (_n, text, problem) => {
    // Turns the rejection into a value. If loadSettings resolved instead, `err` would be the
    // settings object and the instance check would fail.
    const err = await loadSettings(async () => text).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(SettingsError)
    // `problems` is an array, so this looks for an entry equal to the whole text, and others may
    // stand beside it: the missing-keys case also reports signInKey.
    expect((err as SettingsError).problems).toContain(problem)
  })

  it('reports a settings.json that cannot be read', async () => {
    const err = await loadSettings(() => Promise.reject(new Error('HTTP 500'))).catch((e: unknown) => e)
    // Here toContain works on a string, so the cause only has to appear somewhere within the
    // message.
    expect((err as SettingsError).problems[0]).toContain('HTTP 500')
  })
})

describe('answer bodies', () => {
  // Text that does not parse comes back unchanged, like the cut-off object. JSON.parse itself
  // rejects a byte order mark or a no-break space, so parseBody has to get past them for the two
  // `rows` cases.
  it.each([
    ['{"data":[1]}', { data: [1] }],
    ['  [1,2]', [1, 2]],
    ['<html><div id="loginDialog"></div></html>', '<html><div id="loginDialog"></div></html>'],
    ['{"data":', '{"data":'],
    ['\ufeff{"rows":[]}\u00a0', { rows: [] }],
    ['{"rows":[]}\u00a0', { rows: [] }],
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
    // The key's name decides the store, and a value that is not text is kept as JSON, so the
    // number 1 becomes '1'.
    expect(plain.dump()).toEqual({ rights: '[{"module":"A"}]', rememberPsw: '1' })
    expect(secure.dump()).toEqual({ password: 'demo123', firtDoor: 'ENC' })
    keys.remove('rights')
    expect(keys.get('rights')).toBe('')
    expect(keys.get('never')).toBe('')
  })

  it('reads an unparsable JSON value as ""', () => {
    const keys = createPersisted(createMemoryStore({ noticeList: '[{"FROM' }), createMemoryStore())
    // A damaged value gives the same "" that get returns for a missing key, instead of throwing.
    expect(keys.getJson('noticeList')).toBe('')
  })
})
