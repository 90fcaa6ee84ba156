// Test set-up: an in-memory IndexedDB per test file and the DOM matchers.
import 'fake-indexeddb/auto'
import '@testing-library/jest-dom/vitest'
import { cleanup, configure } from '@testing-library/react'
import { afterEach } from 'vitest'

// The whole suite runs in parallel on shared machines: give findBy/waitFor room before calling a read late.
configure({ asyncUtilTimeout: 5000 })

afterEach(() => {
  cleanup()
})
