// Test stand-ins for the tone generator, wake lock, vibration and notifications, each recording what the timers asked of it.
import { setNotificationsForTests, type NotificationAccess } from '../platform/notifications'
import { setAudioContextFactoryForTests } from '../platform/toneGenerator'
import { setVibrationForTests } from '../platform/vibration'
import { setWakeLockForTests, type ScreenLock } from '../platform/wakeLock'

export interface FakeDevice {
  /** Oscillators started and not yet stopped. */
  soundingOscillators(): number
  /** How many alarm chains were built (two oscillators each). */
  alarmStarts(): number
  contextsCreated(): number
  frequencies(): number[]
  locksHeld(): number
  lockRequests(): number
  /** The system drops the held locks, as when the app leaves the screen. */
  dropLocks(): void
  /** The audio context's state: a platform keeps it suspended until a user gesture resumes it. */
  audioState: AudioContextState
  /** Sets the audio context's state and tells its listeners, as the platform does. */
  changeAudioState(state: AudioContextState): void
  resumeCalls: number
  /** Every buzz pattern asked for; 0 stops the buzz. */
  vibrations: (number | number[])[]
  permission: NotificationAccess
  permissionRequests: number
  notifications: { title: string; body: string; tag: string }[]
}

/** Installs fresh stand-ins for every timer device facility. */
export function installFakeDevice(): FakeDevice {
  let live = 0
  let starts = 0
  let contexts = 0
  const frequencies: number[] = []
  let requests = 0
  const held = new Set<{ fire(): void }>()
  const stateListeners = new Set<() => void>()

  const param = () => ({ value: 0 })
  const node = () => ({ connect: () => undefined, disconnect: () => undefined })
  setAudioContextFactoryForTests(() => {
    contexts += 1
    return {
      get state() {
        return device.audioState
      },
      destination: node(),
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'statechange') stateListeners.add(listener)
      },
      resume: () => {
        device.resumeCalls += 1
        return Promise.resolve()
      },
      createGain: () => ({ ...node(), gain: param() }),
      createOscillator: () => {
        const frequency = param()
        let isLive = false
        return {
          ...node(),
          type: 'sine',
          frequency,
          start: () => {
            if (frequencies.length % 2 === 0) starts += 1
            frequencies.push(frequency.value)
            isLive = true
            live += 1
          },
          stop: () => {
            if (isLive) live -= 1
            isLive = false
          },
        }
      },
    } as unknown as AudioContext // a stand-in with just the calls the alarm makes
  })

  setWakeLockForTests({
    request: async () => {
      requests += 1
      const listeners: (() => void)[] = []
      const entry = {
        fire: () => {
          held.delete(entry)
          for (const listener of listeners.splice(0)) listener()
        },
      }
      held.add(entry)
      const lock: ScreenLock = { release: () => entry.fire(), onRelease: (listener) => listeners.push(listener) }
      return lock
    },
  })

  const device: FakeDevice = {
    soundingOscillators: () => live,
    alarmStarts: () => starts,
    contextsCreated: () => contexts,
    frequencies: () => [...frequencies],
    locksHeld: () => held.size,
    lockRequests: () => requests,
    dropLocks: () => {
      for (const entry of [...held]) entry.fire()
    },
    audioState: 'running',
    changeAudioState: (state) => {
      device.audioState = state
      for (const listener of [...stateListeners]) listener()
    },
    resumeCalls: 0,
    vibrations: [],
    permission: 'default',
    permissionRequests: 0,
    notifications: [],
  }
  setVibrationForTests((pattern) => {
    device.vibrations.push(pattern)
    return true
  })
  setNotificationsForTests({
    permission: () => device.permission,
    requestPermission: async () => {
      device.permissionRequests += 1
    },
    registration: async () => ({
      showNotification: async (title: string, options?: NotificationOptions) => {
        device.notifications.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' })
      },
    }),
  })
  return device
}

/** Restores the platform's own facilities. */
export function removeFakeDevice(): void {
  setAudioContextFactoryForTests()
  setWakeLockForTests()
  setNotificationsForTests()
  setVibrationForTests()
}
