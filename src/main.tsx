// Start-up: register the native SystemBars plugin, then draw the guarded shell into #root.
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { registerSystemBars } from './platform/nativePlugins'
import { registerServiceWorker } from './platform/serviceWorker'
import { openStore } from './store/db'
import { AppShell } from './shell/AppShell'
import { ErrorScreen } from './shell/ErrorScreen'
import './ui/tones.css'
import './ui/app.css'

registerSystemBars()
openStore()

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
