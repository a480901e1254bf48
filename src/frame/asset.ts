/** Pictures named with a leading "/" resolve beside index.html, wherever the client is served from. */
export function asset(path: string): string {
  if (/^(https?:|data:|blob:)/i.test(path)) return path
  return path.replace(/^\/+/, '')
}
