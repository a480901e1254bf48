// The native shells' cleartext rules from the deployment's settings.json: plain HTTP only to the
// http:// servers (and directory) it names, and to localhost for development. Run by scripts/cap.mjs
// before every native-shell command; `npx tsx scripts/nativeNetwork.ts` writes them by hand.
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deploymentOrigins } from '../csp.config'

/** Host names that may be reached over plain HTTP. */
export function cleartextHosts(d: { directory: string; servers: string[] }): string[] {
  const hosts = [d.directory, ...d.servers]
    .filter((o) => o.startsWith('http://'))
    .map((o) => new URL(o).hostname.replace(/^\[|\]$/g, ''))
  return [...new Set(['localhost', ...hosts])]
}

const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export function networkSecurityConfig(hosts: string[]): string {
  const domains = hosts.map((h) => `        <domain includeSubdomains="false">${xml(h)}</domain>`).join('\n')
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/nativeNetwork.ts from settings.json (servers, directoryUrl): edit those. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
    <domain-config cleartextTrafficPermitted="true">
${domains}
    </domain-config>
</network-security-config>
`
}

/** Info.plist with its NSAppTransportSecurity entry replaced: an exception per plain-HTTP host. */
export function withAts(plist: string, hosts: string[]): string {
  const exceptions = hosts
    .map(
      (h) => `\t\t\t<key>${xml(h)}</key>
\t\t\t<dict>
\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>
\t\t\t\t<true/>
\t\t\t</dict>`,
    )
    .join('\n')
  const ats = `\t<key>NSAppTransportSecurity</key>
\t<dict>
\t\t<!-- written by scripts/nativeNetwork.ts from settings.json (servers, directoryUrl) -->
\t\t<key>NSExceptionDomains</key>
\t\t<dict>
${exceptions}
\t\t</dict>
\t</dict>
`
  const existing = /[ \t]*<key>NSAppTransportSecurity<\/key>\s*<dict>[\s\S]*?\n\t<\/dict>\n/
  if (existing.test(plist)) return plist.replace(existing, () => ats)
  return plist.replace(/<\/dict>\s*<\/plist>\s*$/, () => `${ats}</dict>\n</plist>\n`)
}

export function writeNativeNetwork(
  root: string,
  settingsFile = join(root, 'public', 'settings.json'),
): string[] {
  const hosts = cleartextHosts(deploymentOrigins(readFileSync(settingsFile, 'utf8')))
  writeFileSync(
    join(root, 'android/app/src/main/res/xml/network_security_config.xml'),
    networkSecurityConfig(hosts),
  )
  const plistFile = join(root, 'ios/App/App/Info.plist')
  writeFileSync(plistFile, withAts(readFileSync(plistFile, 'utf8'), hosts))
  return hosts
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..')
  const hosts = writeNativeNetwork(root, process.env.SETTINGS_FILE)
  console.log(`plain HTTP allowed in the native shells for: ${hosts.join(', ')}`)
}
