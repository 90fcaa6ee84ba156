// The Android update: reads the site's version file and hands a newer APK to the native installer.
import { appVersionCode, siteOrigin } from '../config'
import { registerAppUpdater, type AppUpdaterPlugin } from '../platform/nativePlugins'

export interface UpdateOffer {
  versionCode: number
  versionName: string
  apk: string
  sha256?: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The release the site's version file names, when it is newer than this build and its APK lies
 * on the app's own site; nothing otherwise. Never fails: no network, a bad status or a bad file
 * all mean no offer.
 */
export async function checkForUpdate(origin: string = siteOrigin, ownVersionCode: number = appVersionCode): Promise<UpdateOffer | undefined> {
  try {
    const response = await fetch(`${origin}/version.json`, { cache: 'no-store' })
    if (!response.ok) return undefined
    const file: unknown = await response.json()
    if (!isRecord(file)) return undefined
    const { versionCode, versionName, apk, sha256 } = file
    if (typeof versionCode !== 'number' || typeof versionName !== 'string' || typeof apk !== 'string') return undefined
    // The "/" keeps out a look-alike host such as https://ferrolane.app.example.com.
    if (!apk.startsWith(`${origin}/`)) return undefined
    if (!(versionCode > ownVersionCode)) return undefined
    const offer: UpdateOffer = { versionCode, versionName, apk }
    if (typeof sha256 === 'string') offer.sha256 = sha256
    return offer
  } catch {
    return undefined
  }
}

/** Downloads the offer's APK through the native shell, reporting each percent; fails as the plugin does. */
export async function installUpdate(
  offer: UpdateOffer,
  progress: (percent: number) => void,
  updater: AppUpdaterPlugin = registerAppUpdater(),
): Promise<void> {
  const handle = await updater.addListener('progress', (event) => progress(event.percent))
  try {
    await updater.install({
      url: offer.apk,
      ...(offer.sha256 !== undefined ? { sha256: offer.sha256 } : {}),
      version: offer.versionName,
    })
  } finally {
    await handle.remove()
  }
}
