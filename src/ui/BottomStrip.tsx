// The places in the shell's bottom strip, above the tab bar, where a screen or the timers draw a bar of their own.
import { createContext, useContext, type ReactNode } from 'react'
import { createPortal } from 'react-dom'

export type StripSlotName = 'dock' | 'field'

export type StripSlots = Record<StripSlotName, HTMLElement | null>

export const StripSlotsContext = createContext<StripSlots | null>(null)

/** Draws its content in the named row of the strip; outside the shell (a screen on its own), on the page body. */
export function StripPortal({ slot, children }: { slot: StripSlotName; children: ReactNode }) {
  const slots = useContext(StripSlotsContext)
  if (slots === null) return createPortal(children, document.body)
  const target = slots[slot]
  return target ? createPortal(children, target) : null
}
