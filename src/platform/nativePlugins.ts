// The Android shell's native plugins, registered through the plugin bridge with web stand-ins.
import { registerPlugin, WebPlugin } from '@capacitor/core'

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
