// The version file the Android update reads, with its links on the site that serves it.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export const APK_PATH = '/ferrolane.apk'

/**
 * The published version file with its `apk` made a full address on `origin`, and the digest of the
 * checksum file beside the APK when the file leaves it out. Without an APK on the site there is nothing to
 * offer, so `apk` is left out and no device is sent to a missing file. Undefined when there is no version file.
 */
export function versionFileFor(distDir: string, origin: string): Record<string, unknown> | undefined {
  const path = join(distDir, 'version.json')
  if (!existsSync(path)) return undefined
  let file: unknown
  try {
    file = JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return undefined
  }
  if (typeof file !== 'object' || file === null || Array.isArray(file)) return undefined
  const { apk: _published, ...rest } = file as Record<string, unknown>
  const apkFile = join(distDir, APK_PATH)
  if (!existsSync(apkFile)) return rest
  const versioned: Record<string, unknown> = { versionCode: rest.versionCode, versionName: rest.versionName, apk: `${origin}${APK_PATH}` }
  const digest = typeof rest.sha256 === 'string' ? rest.sha256 : readDigest(`${apkFile}.sha256`)
  if (digest) versioned.sha256 = digest
  return { ...versioned, ...withoutKnown(rest) }
}

function withoutKnown(members: Record<string, unknown>): Record<string, unknown> {
  const { versionCode: _code, versionName: _name, sha256: _sha, ...others } = members
  return others
}

// A checksum file holds the hex digest, optionally followed by the file's name.
function readDigest(path: string): string | undefined {
  if (!existsSync(path)) return undefined
  const digest = /^([0-9a-f]{64})\b/i.exec(readFileSync(path, 'utf8').trim())?.[1]
  return digest?.toLowerCase()
}
