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

/** Posts a notification through the background worker once it is ready; nothing where there is no worker. */
export async function postWorkerNotification(title: string, options: { body: string; tag: string }): Promise<void> {
  try {
    const registration = await platform.registration()
    await registration?.showNotification(title, options)
  } catch {
    // Notifications are a courtesy: the banner and the alarm still tell the cook.
  }
}
