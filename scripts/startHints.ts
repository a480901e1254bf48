/**
 * The small script index.html loads before the entry (the page allows no inline script): it asks
 * for the code of the screen this start shows first, read from what the phone remembers, so that
 * code loads beside the entry instead of after it. The entry asks for the same code again; this
 * only makes it early.
 */
export function startHintsScript(files: { login: string[]; list: string[] }): string {
  return `(function () {
  function get(key) {
    try {
      return localStorage.getItem('xht.' + key) || ''
    } catch (e) {
      return ''
    }
  }
  var remembered = get('username') !== ''
  var files = []
  if (!remembered || get('signedOut') === '1') files = files.concat(${JSON.stringify(files.login)})
  if (remembered) files = files.concat(${JSON.stringify(files.list)})
  files.forEach(function (href) {
    var link = document.createElement('link')
    if (/\\.css$/.test(href)) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  })
})()
`
}
