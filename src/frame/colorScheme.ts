/** Vant's dark theme and our own dark colours both hang on this class on the root. */
export const DARK_CLASS = 'van-theme-dark'

/**
 * Follows the system's light or dark setting: read now and again whenever the user changes it.
 * Where it cannot be asked, the light theme stays.
 */
export function followColorScheme(
  root: Pick<HTMLElement, 'classList'> = document.documentElement,
  query: Pick<MediaQueryList, 'matches' | 'addEventListener'> | undefined = globalThis.matchMedia?.(
    '(prefers-color-scheme: dark)',
  ),
): void {
  if (!query) return
  const apply = () => root.classList.toggle(DARK_CLASS, query.matches)
  apply()
  query.addEventListener('change', apply)
}
