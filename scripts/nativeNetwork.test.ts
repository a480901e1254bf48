/*
 * Checks that one settings text yields matching rules for Android, iOS and the web page's content
 * security policy. The settings are first reduced to origins; the host list for plain HTTP and the
 * policy are both derived from those. The iOS part runs on the project's real Info.plist, which is
 * read but not written.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, deploymentOrigins } from '../csp.config'
import { cleartextHosts, networkSecurityConfig, withAts } from './nativeNetwork'

/**
 * The entries mix paths, a query, ports, both schemes and one text that is no address, which must
 * drop out.
 */
const SETTINGS = JSON.stringify({
  directoryUrl: 'http://dir.example.com:8080/qova/m?xwl=DATASERVICE/APP/QOVA_APP_GET_SERVER',
  passPhrase: '',
  signInKey: '',
  servers: ['https://erp.example.com/erp/', 'http://10.0.0.5:8080', 'not an address'],
})

describe('one server list for a deployment', () => {
  it('reads the directory and the servers as origins', () => {
    expect(deploymentOrigins(SETTINGS)).toEqual({
      directory: 'http://dir.example.com:8080',
      servers: ['https://erp.example.com', 'http://10.0.0.5:8080'],
    })
    // Broken JSON and a directory without a host both end as empty values, not as an exception.
    expect(deploymentOrigins('{broken')).toEqual({ directory: '', servers: [] })
    expect(deploymentOrigins('{"directoryUrl":"/qova/m"}')).toEqual({ directory: '', servers: [] })
  })

  it('allows plain HTTP only to the http:// servers, the directory and localhost', () => {
    const hosts = cleartextHosts(deploymentOrigins(SETTINGS))
    expect(hosts).toEqual(['localhost', 'dir.example.com', '10.0.0.5'])
    const config = networkSecurityConfig(hosts)
    expect(config).toContain('<base-config cleartextTrafficPermitted="false">')
    expect(config.match(/<domain [^>]*>[^<]*<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">localhost</domain>',
      '<domain includeSubdomains="false">dir.example.com</domain>',
      '<domain includeSubdomains="false">10.0.0.5</domain>',
    ])
    expect(config).not.toContain('erp.example.com')
  })

  it('replaces the iOS transport rules and keeps the rest of Info.plist', () => {
    // The path is relative, so the tests must run from the project's root.
    const plist = readFileSync('ios/App/App/Info.plist', 'utf8')
    const out = withAts(plist, ['localhost', '10.0.0.5'])
    expect(out).not.toContain('NSAllowsArbitraryLoads')
    expect(out.match(/<key>([^<]+)<\/key>\s*<dict>\s*<key>NSExceptionAllowsInsecureHTTPLoads/g)).toHaveLength(
      2,
    )
    expect(out).toContain('<key>UIMainStoryboardFile</key>')
    expect(out.trimEnd().endsWith('</dict>\n</plist>')).toBe(true)
    // writing twice gives the same file
    expect(withAts(out, ['localhost', '10.0.0.5'])).toBe(out)
    // A plist without a transport entry takes the other branch, which inserts one before the
    // closing tags.
    const bare = '<plist version="1.0">\n<dict>\n\t<key>A</key>\n\t<true/>\n</dict>\n</plist>\n'
    expect(withAts(bare, ['localhost'])).toContain('<key>NSExceptionDomains</key>')
  })

  it('feeds the policy: pictures and sockets of every listed server, nothing framed', () => {
    const d = deploymentOrigins(SETTINGS)
    const policy = contentSecurityPolicy([d.directory, ...d.servers].join(' '))
    // The space after the name keeps a directive from matching one whose name merely begins the
    // same way.
    const directive = (name: string) => policy.split('; ').find((p) => p.startsWith(name + ' '))
    expect(directive('img-src')).toBe(
      "img-src 'self' data: blob: http://dir.example.com:8080 https://erp.example.com http://10.0.0.5:8080",
    )
    expect(directive('connect-src')).toContain(' wss://erp.example.com')
    expect(directive('connect-src')).not.toContain(' ws://erp.example.com')
    // an http server's socket is asked for over wss from an https page
    expect(directive('connect-src')).toContain(' ws://10.0.0.5:8080 wss://10.0.0.5:8080')
    expect(directive('frame-src')).toBe("frame-src 'none'")
  })
})
