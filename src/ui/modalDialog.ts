// Native modal dialogs for sheets and banners: the browser keeps focus inside and the page below inert.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react'
import { holdBackEntry } from './backGesture'

// Dialogs can open over one another (a preview over a screen's sheet, a banner over both): Escape reaches the top one only.
const openDialogs: symbol[] = []

export interface ModalDialogOptions {
  /** What Escape (or a device's back gesture) does; without it, Escape is held so that nothing underneath closes. */
  onEscape?: () => void
  /** Takes the focus once open; by default the dialog itself. */
  focusTarget?: () => HTMLElement | null | undefined
}

/** Shows the dialog as modal while it is mounted, gives the focus back when it goes, and routes Escape to the topmost one. */
export function useModalDialog(ref: RefObject<HTMLDialogElement | null>, { onEscape, focusTarget }: ModalDialogOptions): void {
  const escapeRef = useRef(onEscape)
  const focusRef = useRef(focusTarget)
  useEffect(() => {
    escapeRef.current = onEscape
    focusRef.current = focusTarget
  }, [onEscape, focusTarget])

  useLayoutEffect(() => {
    const dialog = ref.current
    if (!dialog) return
    const me = Symbol('dialog')
    openDialogs.push(me)
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    if (!dialog.open) dialog.showModal()
    ;(focusRef.current?.() ?? dialog).focus({ preventScroll: true })
    const isTop = () => openDialogs[openDialogs.length - 1] === me
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !isTop()) return
      // Caught before the shell's own Escape, which would also close the overlay underneath.
      event.stopPropagation()
      event.preventDefault()
      escapeRef.current?.()
    }
    // A device's back gesture asks the top dialog to close without a key press.
    const onCancel = (event: Event) => {
      event.preventDefault()
      if (isTop()) escapeRef.current?.()
    }
    window.addEventListener('keydown', onKey, true)
    dialog.addEventListener('cancel', onCancel)
    // A dialog that can be closed holds a history entry, so the back gesture closes it and not the app.
    const releaseBack = escapeRef.current ? holdBackEntry(() => escapeRef.current?.()) : undefined
    return () => {
      releaseBack?.()
      window.removeEventListener('keydown', onKey, true)
      dialog.removeEventListener('cancel', onCancel)
      openDialogs.splice(openDialogs.indexOf(me), 1)
      if (dialog.open) dialog.close()
      if (before?.isConnected) before.focus({ preventScroll: true })
    }
  }, [ref])
}
