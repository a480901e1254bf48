/** Pictures named with a leading "/" resolve beside index.html, wherever the client is served from. */
export function asset(path: string): string {
  if (/^(https?:|data:|blob:)/i.test(path)) return path
  return path.replace(/^\/+/, '')
}

/**
 * A picture name the server gives, to be put into a path: "" when it could leave its folder
 * (a slash, a backslash, "." or ".."), so the caller shows its own picture and fetches nothing.
 */
export function pictureName(name: unknown): string {
  const n = typeof name === 'string' ? name : typeof name === 'number' ? String(name) : ''
  return /[/\\]/.test(n) || n.trim() === '.' || n.trim() === '..' ? '' : n
}

/** A module's picture, named by the server: the logo when the name could leave its folder. */
export function modulePicture(icon: unknown): string {
  const name = pictureName(icon)
  return asset(name === '' ? '/static/image/logo.png' : '/static/image/' + name)
}
