// Start-up and the composition root: the native SystemBars plugin, the store, the sync runner behind every
// write's sync request, the one timer store, then the guarded shell in #root and the service worker.
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { registerSystemBars } from './platform/nativePlugins'
import { registerServiceWorker } from './platform/serviceWorker'
import { newId, now } from './store/clock'
import { db, openStore } from './store/db'
import { setSyncRunner } from './store/syncRequest'
import { createTimerStore } from './timers/timerStore'
import { installTimerStore } from './timers/timers'
import { syncNow } from './account/sync'
import { AppShell } from './shell/AppShell'
import { ErrorScreen } from './shell/ErrorScreen'
import './ui/tones.css'
import './ui/app.css'

registerSystemBars()
openStore()
setSyncRunner(syncNow)
installTimerStore(createTimerStore({ db, now, newId }))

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
