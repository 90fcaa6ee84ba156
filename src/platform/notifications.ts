// System notifications: the permission and notifications posted through the app's background worker.
// Silent where the platform has none, the user refused, or posting fails.
import { workerRegistration } from './serviceWorker'

export type NotificationAccess = 'granted' | 'denied' | 'default' | 'unsupported'

export interface NotificationPlatform {
  permission(): NotificationAccess
  requestPermission(): Promise<unknown>
  registration(): Promise<Pick<ServiceWorkerRegistration, 'showNotification'> | undefined>
}

const browserPlatform: NotificationPlatform = {
  permission: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
  requestPermission: () => Notification.requestPermission(),
  registration: workerRegistration,
}

let platform: NotificationPlatform = browserPlatform

/** Replaces the platform's notifications (tests); pass nothing to restore them. */
export function setNotificationsForTests(fake?: NotificationPlatform): void {
  platform = fake ?? browserPlatform
}

/** The user's decision on notifications, or "unsupported" where there are none. */
export function notificationAccess(): NotificationAccess {
  try {
    return platform.permission()
  } catch {
    return 'unsupported'
  }
}

/** Asks the user for permission to post notifications; the answer is read later through notificationAccess. */
export function requestNotificationAccess(): void {
  try {
    void platform.requestPermission().catch(() => undefined)
  } catch {
    // An older platform without the promise form, or one that refuses outright.
  }
}

/** What a posted notification carries beyond its title. */
export interface WorkerNotificationOptions {
  body: string
  tag: string
  /** Buzz pattern in on and off milliseconds, where the system buzzes for notifications. */
  vibrate?: readonly number[]
  /** Alert again when it replaces a shown notification of the same tag, instead of a quiet swap. */
  renotify?: boolean
}

/** Posts a notification through the background worker once it is ready; nothing where there is no worker. */
export async function postWorkerNotification(title: string, options: WorkerNotificationOptions): Promise<void> {
  try {
    const registration = await platform.registration()
    // The DOM typings lag behind the worker's notification options (vibrate, renotify); the worker takes them.
    const shown: NotificationOptions & Pick<WorkerNotificationOptions, 'vibrate' | 'renotify'> = options
    await registration?.showNotification(title, shown)
  } catch {
    // Notifications are a courtesy: the banner and the alarm still tell the cook.
  }
}
