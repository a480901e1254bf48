/**
 * `onError` of an async component whose code is a chunk of its own: a failed fetch is tried
 * again twice, then at the latest when the network is back.
 */
export function retryChunk(_err: Error, retry: () => void, _fail: () => void, attempts: number): void {
  if (attempts <= 2) setTimeout(retry, 500 * attempts)
  else window.addEventListener('online', () => retry(), { once: true })
}
