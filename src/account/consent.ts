// What a new account records of the cook's acceptance of the terms and the privacy policy.
import { PRIVACY_VERSION, TERMS_VERSION } from '../config'
import { nowIso } from '../store/values'
import type { SignupMetadata } from './sync'

/** The sign-up metadata, stamped with the moment of the request. */
export function consentMetadata(): SignupMetadata {
  const at = nowIso()
  return { terms_accepted_at: at, privacy_accepted_at: at, terms_version: TERMS_VERSION, privacy_version: PRIVACY_VERSION }
}
