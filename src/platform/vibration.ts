// The device's vibration motor. Silent where there is none, and where the platform refuses, as most browsers
// do until the page has had its first tap.

type Vibrate = (pattern: number | number[]) => boolean

function platformVibrate(): Vibrate | undefined {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return undefined
  return (pattern) => navigator.vibrate(pattern)
}

let vibrateWith: () => Vibrate | undefined = platformVibrate

/** Replaces the platform's vibration (tests); pass nothing to restore it. */
export function setVibrationForTests(fake?: Vibrate): void {
  vibrateWith = fake ? () => fake : platformVibrate
}

/** Buzzes in the given pattern of on and off milliseconds, replacing any pattern still running. */
export function vibrate(pattern: readonly number[]): void {
  try {
    vibrateWith()?.([...pattern])
  } catch {
    // A buzz is a courtesy beside the banner and the tone.
  }
}

/** Stops any pattern still running. */
export function stopVibration(): void {
  try {
    vibrateWith()?.(0)
  } catch {
    // Nothing was buzzing, or the platform refuses.
  }
}
