// The device side of the timers: the alarm tone, the screen wake lock and the "Timer done" notification.
// The timer store drives all three; none of them ever reports a failure.
import { notificationAccess, postWorkerNotification, requestNotificationAccess } from '../platform/notifications'
import {
  hasToneGenerator,
  isToneGeneratorRunning,
  playGatedTone,
  prepareToneGenerator,
  subscribeToneGenerator,
  type ToneHandle,
} from '../platform/toneGenerator'
import { stopVibration, vibrate } from '../platform/vibration'
import { screenLockKeeper } from '../platform/wakeLock'

// An 880 Hz square tone switched on and off three times a second, between 0.3 and silence.
const ALARM_TONE = { toneHz: 880, gateHz: 3, baseGain: 0.15, depthGain: 0.15 }

const TIMER_NOTIFICATION_TAG = 'ferrolane-timer'

// Long pulses for about ten seconds: felt through an apron pocket, and still there when the tone can't sound yet.
const ALARM_BUZZ = [700, 300, 700, 300, 700, 300, 700, 300, 700, 300, 700, 300, 700, 300, 700, 300, 700, 300, 700]

let sounding: ToneHandle | undefined
let isRinging = false

/** Creates the tone generator if need be and asks it to resume; call from a user gesture. */
export function prepareAlarm(): void {
  prepareToneGenerator()
}

/** True once the tone generator exists in this run and the platform lets it sound. */
export function isAlarmPrepared(): boolean {
  return isToneGeneratorRunning()
}

/**
 * True while the alarm could not be heard: the tone generator exists but the platform holds it until a gesture.
 * A platform without one has nothing to unlock.
 */
export function isAlarmSoundLocked(): boolean {
  return hasToneGenerator() && !isToneGeneratorRunning()
}

/** Calls the listener whenever the alarm's sound may have been locked or unlocked; returns the unsubscribe. */
export function subscribeAlarmSound(listener: () => void): () => void {
  return subscribeToneGenerator(listener)
}

/** Starts the alarm tone, and a buzz as it begins, unless it is already sounding or there is no tone generator yet. */
export function soundAlarm(): void {
  if (!isRinging) {
    isRinging = true
    vibrate(ALARM_BUZZ)
  }
  if (sounding || !hasToneGenerator()) return
  sounding = playGatedTone(ALARM_TONE)
}

/** Stops the alarm tone and the buzz; the tone generator stays for the next alarm. */
export function silenceAlarm(): void {
  if (isRinging) {
    isRinging = false
    stopVibration()
  }
  const tone = sounding
  sounding = undefined
  tone?.stop()
}

let screenKeeper = screenLockKeeper()

/** Requests the screen wake lock unless one is held or a request is in flight. */
export function holdWakeLock(): void {
  screenKeeper.hold()
}

/** Releases the held wake lock, if any, and forgets it. */
export function releaseWakeLock(): void {
  screenKeeper.release()
}

/** Asks for notification permission while the user has not yet decided. */
export function askNotificationPermission(): void {
  if (notificationAccess() === 'default') requestNotificationAccess()
}

/**
 * Posts "Timer done" for a finished timer, if notifications are allowed. It buzzes and alerts again even when it
 * takes the place of an earlier one, as it is what reaches a cook whose tone the platform still holds.
 */
export async function notifyTimerDone(label: string): Promise<void> {
  if (notificationAccess() !== 'granted') return
  await postWorkerNotification('Timer done', {
    body: label || 'Timer finished',
    tag: TIMER_NOTIFICATION_TAG,
    vibrate: ALARM_BUZZ.slice(0, 5),
    renotify: true,
  })
}

/** Forgets the alarm's state (tests). */
export function resetAlarmForTests(): void {
  silenceAlarm()
  releaseWakeLock()
  screenKeeper = screenLockKeeper()
}
