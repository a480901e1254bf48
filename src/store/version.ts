/** Version number of a version name: dots removed, leading digits read (1.1.10 gives 1110). */
export function versionNumber(name: unknown): number | null {
  if (typeof name !== 'string' && typeof name !== 'number') return null
  const m = /^\d+/.exec(String(name).replace(/\./g, ''))
  return m ? parseInt(m[0], 10) : null
}

export function isNewer(newCode: number | null, installed: number | null): boolean {
  return newCode !== null && installed !== null && newCode > installed
}
