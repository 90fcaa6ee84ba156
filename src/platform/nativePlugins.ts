// The Android shell's native plugins, registered through the plugin bridge with web stand-ins.
import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core'

export interface SystemBarsPlugin {
  /** The native side sizes the system bars to the app; off Android nothing happens. */
  setStyle(options: { dark: boolean }): Promise<void>
}

class SystemBarsWeb extends WebPlugin implements SystemBarsPlugin {
  async setStyle(): Promise<void> {
    // The browser draws its own bars.
  }
}

let systemBars: SystemBarsPlugin | undefined

/** Registers SystemBars once; the app makes no further calls to it. */
export function registerSystemBars(): SystemBarsPlugin {
  systemBars ??= registerPlugin<SystemBarsPlugin>('SystemBars', { web: () => new SystemBarsWeb() })
  return systemBars
}

export interface AppUpdaterInstallOptions {
  url: string
  sha256?: string
  version: string
}

export interface AppUpdaterPlugin {
  /** Downloads the APK where the user can open it from Downloads, then hands it to the installer. */
  install(options: AppUpdaterInstallOptions): Promise<void>
  addListener(eventName: 'progress', listener: (event: { percent: number }) => void): Promise<PluginListenerHandle>
}

class AppUpdaterWeb extends WebPlugin implements AppUpdaterPlugin {
  async install(): Promise<void> {
    throw this.unavailable('Updates install only in the Android app. Use Browser to download the file.')
  }
}

let appUpdater: AppUpdaterPlugin | undefined

/** The AppUpdater plugin; off Android its install fails with the platform's message. */
export function registerAppUpdater(): AppUpdaterPlugin {
  appUpdater ??= registerPlugin<AppUpdaterPlugin>('AppUpdater', { web: () => new AppUpdaterWeb() })
  return appUpdater
}
