import { getCurrentInstance, onBeforeUnmount, watch, type ComponentPublicInstance, type Ref } from 'vue'
import type { Ui } from './ui'

/**
 * Open overlays (Vant popups and everything built on them: dialogs, action
 * sheets, pickers and date pickers in a popup), most recent last. Back closes
 * the top one before it closes a screen.
 */
interface Entry {
  close(): void
  /** False while the overlay sits in a screen that is covered (hidden) by another one. */
  visible?(): boolean
}

const open: Entry[] = []
const listeners = new Set<() => void>()

function changed() {
  for (const l of listeners) l()
}

function add(e: Entry) {
  if (open.includes(e)) return
  open.push(e)
  changed()
}

function remove(e: Entry) {
  const i = open.indexOf(e)
  if (i < 0) return
  open.splice(i, 1)
  changed()
}

export function overlayCount(): number {
  return open.length
}

/** Calls `listener` whenever an overlay opens or closes; returns the unsubscribe. */
export function onOverlayChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Closes the most recent overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  let top: Entry | undefined
  for (let i = open.length - 1; i >= 0 && !top; i--) if (open[i].visible?.() ?? true) top = open[i]
  if (!top) return false
  // an overlay that cannot be closed from outside must not swallow every later back
  remove(top)
  top.close()
  return true
}

/** Adds an overlay that is not a Vant popup; returns its removal. */
export function trackOverlay(close: () => void): () => void {
  const e: Entry = { close }
  add(e)
  return () => remove(e)
}

type Vm = ComponentPublicInstance & { $props: Record<string, unknown> }

function nameOf(vm: ComponentPublicInstance | null): string | undefined {
  return vm?.$options.name
}

/** Popups that are part of what the ui service shows: it tracks its dialogs itself (`closableByBack`). */
const SERVICE_PARTS = new Set(['van-toast', 'van-dialog'])

/**
 * Called from every Vant popup's set-up (the build adds the call, `scripts/vantPopup.ts`): the
 * popup joins the registry while it is shown.
 */
export function trackPopup(popupRef: Readonly<Ref<Element | undefined>>): void {
  const instance = getCurrentInstance()
  const vm = instance?.proxy as Vm | null | undefined
  const owner = nameOf(vm?.$parent ?? null)
  if (!instance || !vm || (owner && SERVICE_PARTS.has(owner))) return
  const entry: Entry = {
    close: () => vm.$emit('update:show', false),
    visible: () => !popupRef.value || popupRef.value.getClientRects().length > 0,
  }
  watch(
    () => instance.props.show,
    (show) => (show ? add(entry) : remove(entry)),
    { immediate: true },
  )
  onBeforeUnmount(() => remove(entry))
}

// Dialogs shown through the ui service live outside the app (Vant mounts them
// on the body), so they join here; back answers them like their cancel button.
function answerVisibleDialog(doc: Document) {
  const shown = [...doc.querySelectorAll<HTMLElement>('.van-dialog')].filter(
    (el) => el.style.display !== 'none',
  )
  const dialog = shown[shown.length - 1]
  const button =
    dialog?.querySelector<HTMLElement>('.van-dialog__cancel') ??
    dialog?.querySelector<HTMLElement>('.van-dialog__confirm')
  button?.click()
}

/** The ui service with its modal dialogs closable by back. */
export function closableByBack(ui: Ui, doc: Document = document): Ui {
  return {
    toast: (o) => ui.toast(o),
    showLoading: (o) => ui.showLoading(o),
    hideLoading: () => ui.hideLoading(),
    async modal(o) {
      const untrack = trackOverlay(() => answerVisibleDialog(doc))
      try {
        return await ui.modal(o)
      } finally {
        untrack()
      }
    },
  }
}
