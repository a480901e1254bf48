/*
 * Wraps the local notifications plugin as a Notifier. show sends a note's target along in `extra`,
 * and a tap reads it from there and passes it to the onTap handler, so both ends must agree on
 * that key. Plugin failures go to onError.
 */
import type { AppNotification, Notifier } from '../types'
import type { LocalNotificationsPlugin } from './plugins'

export function createNativeNotifier(n: LocalNotificationsPlugin, onError: (err: unknown) => void): Notifier {
  let tap: ((target: string) => void) | null = null
  // a tap that started the app comes before the screens are up: it waits for them
  let waiting = ''
  // The promise itself is kept, so calls made while the request is still open share it; a failed
  // request counts as false for the rest of the run.
  let asked: Promise<boolean> | null = null
  n.addListener('localNotificationActionPerformed', (a) => {
    const target = a.notification.extra?.target
    if (typeof target !== 'string' || !target) return
    if (tap) tap(target)
    else waiting = target
  }).catch(onError)
  return {
    permit() {
      asked ??= n.requestPermissions().then(
        (p) => p.display === 'granted',
        (err) => {
          onError(err)
          return false
        },
      )
      return asked
    },
    granted() {
      return n.checkPermissions().then(
        (p) => p.display === 'granted',
        (err) => {
          onError(err)
          return false
        },
      )
    },
    show(note: AppNotification) {
      n.schedule({
        notifications: [{ id: note.id, title: note.title, body: note.body, extra: { target: note.target } }],
      }).catch(onError)
    },
    onTap(handler) {
      tap = handler
      // Handed over once and then emptied, so a handler installed later does not get the same tap
      // again.
      if (waiting) handler(waiting)
      waiting = ''
    },
  }
}
