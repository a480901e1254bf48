import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { log } from '@/store/log'
import { preloadViews } from './screens'

type IdleCallback = (fn: () => void, o: { timeout: number }) => number

/** Runs `fn` when the page is next idle (at the latest after `timeout` ms); gives a cancel. */
export function whenIdle(fn: () => void, timeout = 1000): () => void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback
  if (idle) {
    const id = idle(fn, { timeout })
    return () => (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback?.(id)
  }
  const id = setTimeout(fn, 0)
  return () => clearTimeout(id)
}

/** Runs `steps` in their order, each when the page is next idle: none adds to another's task. */
export function eachWhenIdle(steps: readonly (() => void)[], timeout = 1000): void {
  const [step, ...rest] = steps
  if (!step) return
  whenIdle(() => {
    try {
      step()
    } catch (err) {
      log.warn('idle step failed', err)
    }
    eachWhenIdle(rest, timeout)
  }, timeout)
}

/**
 * Runs `fn` once the next frame has been painted: an animation frame alone runs before that
 * frame's paint, so work put there still delays what a tap shows. Gives a cancel.
 */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => (timer = setTimeout(fn, 0)))
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/**
 * Runs `fn` in a task of its own after the current one, without waiting for a frame: a long piece
 * of work cut this way lets the page answer input in between. Gives a cancel.
 */
export function nextTask(fn: () => void): () => void {
  let live = true
  const run = () => void (live && fn())
  // ahead of the page's other waiting tasks where the browser can: the user waits for this work
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
  if (scheduler?.postTask) void scheduler.postTask(run, { priority: 'user-blocking' })
  else setTimeout(run, 0)
  return () => (live = false)
}

interface TaskScheduler {
  postTask?: (fn: () => void, o: { priority: 'user-blocking' }) => Promise<void>
}

let firstPainted = false

/** Notes when the frame after the app's mount has been painted (`firstPaintDone`). */
export function noteFirstPaint(): void {
  afterPaint(() => (firstPainted = true))
}

/**
 * Whether the app's first screens have been painted: a screen opened after that draws its bar in
 * the tap's frame and its body after it.
 */
export function firstPaintDone(): boolean {
  return firstPainted
}

/**
 * `afterPaint` (or another `schedule`) for a component: a call replaces the one still waiting, and
 * unmounting cancels it.
 */
export function useAfterPaint(
  schedule: (fn: () => void) => () => void = afterPaint,
): (fn: () => void) => void {
  let cancel = () => {}
  onBeforeUnmount(() => cancel())
  return (fn) => {
    cancel()
    cancel = schedule(fn)
  }
}

/**
 * False until the page is idle after the component mounted: a popup renders its content ahead of
 * its first opening (`:lazy-render="!warm"`), so the tap that opens it only shows it.
 */
export function useWarm(): Ref<boolean> {
  const warm = ref(false)
  let cancel = () => {}
  onMounted(() => (cancel = whenIdle(() => (warm.value = true))))
  onBeforeUnmount(() => cancel())
  return warm
}

/**
 * Loads the code of the screens at `paths` once the page is idle after the component mounted
 * (and `after` has settled, when given); a getter is read then, for screens that lead where the
 * user's rights say.
 */
export function useIdlePreload(
  paths: readonly string[] | (() => readonly string[]),
  after?: () => Promise<unknown>,
): void {
  let cancel = () => {}
  let gone = false
  const read = typeof paths === 'function' ? paths : () => paths
  const start = () => {
    if (!gone) cancel = whenIdle(() => preloadViews(read()), 2000)
  }
  onMounted(() => (after ? after().then(start, () => undefined) : start()))
  onBeforeUnmount(() => {
    gone = true
    cancel()
  })
}
