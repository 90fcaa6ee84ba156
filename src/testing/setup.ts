// Test set-up: an in-memory IndexedDB per test file, the DOM matchers, and the stand-ins that src/main.tsx
// would otherwise wire: a fired sync request runs nothing unless a test names its own runner.
import 'fake-indexeddb/auto'
import '@testing-library/jest-dom/vitest'
import { cleanup, configure } from '@testing-library/react'
import { afterEach } from 'vitest'
import { setSyncRunner } from '../store/syncRequest'

// The whole suite runs in parallel on shared machines: give findBy/waitFor room before calling a read late.
configure({ asyncUtilTimeout: 5000 })

setSyncRunner(() => undefined)

afterEach(() => {
  cleanup()
  setSyncRunner(() => undefined)
})
