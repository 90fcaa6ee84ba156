// Test set-up: an in-memory IndexedDB per test file, the DOM matchers, a stand-in for modal dialogs, and the
// stand-ins that src/main.tsx would otherwise wire: a fired sync request runs nothing unless a test names its own runner.
import 'fake-indexeddb/auto'
import '@testing-library/jest-dom/vitest'
import { cleanup, configure } from '@testing-library/react'
import { afterEach } from 'vitest'
import { setSyncRunner } from '../store/syncRequest'

// The whole suite runs in parallel on shared machines: give findBy/waitFor room before calling a read late.
configure({ asyncUtilTimeout: 5000 })

setSyncRunner(() => undefined)

// jsdom draws <dialog> but cannot show one: opening and closing here only toggle `open`, as a browser does.
if (typeof HTMLDialogElement !== 'undefined' && typeof HTMLDialogElement.prototype.showModal !== 'function') {
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    this.setAttribute('open', '')
  }
  HTMLDialogElement.prototype.show = function show(this: HTMLDialogElement) {
    this.setAttribute('open', '')
  }
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
    if (!this.hasAttribute('open')) return
    this.removeAttribute('open')
    this.dispatchEvent(new Event('close'))
  }
}

afterEach(() => {
  cleanup()
  setSyncRunner(() => undefined)
})
