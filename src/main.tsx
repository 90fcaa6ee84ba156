// Start-up and the composition root: the native SystemBars plugin, the store, the sync runner behind every
// write's sync request, the one timer store, then the guarded shell in #root and the service worker. What the first
// screen does not need (the plugin bridge, the sync engine, the other screens) arrives in chunks of its own after it.
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { afterFirstScreen } from './platform/idle'
import { registerServiceWorker } from './platform/serviceWorker'
import { newId, now } from './store/clock'
import { db, openStore } from './store/db'
import { setSyncRunner } from './store/syncRequest'
import { createTimerStore } from './timers/timerStore'
import { installTimerStore, timerStore } from './timers/timers'
import { syncNow } from './account/sync'
import { AppShell } from './shell/AppShell'
import { ErrorScreen } from './shell/ErrorScreen'
import './ui/tones.css'
import './ui/app.css'

// The bridge only names the plugin (the app makes no calls to it), so it waits for the first screen.
afterFirstScreen()
  .then(() => import('./platform/nativePlugins'))
  .then(
    ({ registerSystemBars }) => {
      // Not handed on: the plugin's stand-in answers every call, "then" too, with a refusal.
      registerSystemBars()
    },
    () => undefined,
  )
openStore()
setSyncRunner(syncNow)
installTimerStore(createTimerStore({ db, now, newId }))
// A timer that ran or rang when the app closed counts on and rings again from start-up, before any timer screen
// has loaded.
timerStore()
  .initTimers()
  .catch(() => undefined)

const root = document.getElementById('root')
if (root) {
  root.replaceChildren()
  createRoot(root).render(
    <StrictMode>
      <ErrorScreen>
        <AppShell />
      </ErrorScreen>
    </StrictMode>,
  )
}

registerServiceWorker()
