import { vi } from 'vitest'

/** Puts a stand-in for `Image` in place: the addresses pictures are asked for, in order. */
export function stubPictureLoads(): string[] {
  const asked: string[] = []
  vi.stubGlobal(
    'Image',
    class {
      decoding = ''
      set src(v: string) {
        asked.push(v)
      }
    },
  )
  return asked
}
