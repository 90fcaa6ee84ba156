// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else the first one on PATH.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** The full path of a runnable Chromium, or undefined. */
export function findChromium() {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '').split(delimiter).flatMap((dir) => NAMES.map((name) => join(dir, name)))
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK)
      return path
    } catch {
      // not this one
    }
  }
  return undefined
}

export const NO_CHROMIUM =
  'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH to its full path.'

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!findChromium()) {
    console.error(NO_CHROMIUM)
    process.exit(1)
  }
}
