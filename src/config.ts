// Build-time constants.

declare const __SITE_ORIGIN__: string

/** The app's own web origin, without a closing slash: the base of the reader service, the version file, the APK and the legal pages. */
export const siteOrigin: string = (
  __SITE_ORIGIN__ || (typeof window !== 'undefined' ? window.location.origin : 'http://localhost:8080')
).replace(/\/$/, '')

/** The Android app's version code. */
export const appVersionCode = 10

/** The terms and privacy versions accepted at sign-up. */
export const TERMS_VERSION = '2026-10-08'
export const PRIVACY_VERSION = '2026-10-08'
