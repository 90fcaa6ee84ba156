// Whether the site publishes the Android app, asked of the site itself before Settings links to it.
import { siteOrigin } from '../config'

export type ApkState = 'published' | 'missing' | 'unknown'

/**
 * Whether the APK is on the site: a success that is not a web page. A site that answers a missing file
 * with its page would have the cook save that page as the app. No answer (offline) is "unknown".
 */
export async function apkPublished(origin: string = siteOrigin): Promise<ApkState> {
  try {
    const response = await fetch(`${origin}/ferrolane.apk`, { method: 'HEAD', cache: 'no-store' })
    if (!response.ok) return 'missing'
    return /text\/html/i.test(response.headers.get('content-type') ?? '') ? 'missing' : 'published'
  } catch {
    return 'unknown'
  }
}
