// The food-safety sheet above every tab, opened from Today's header (or any screen) by its app event.
import { lazy, Suspense, useCallback, useEffect, useState } from 'react'
import { OPEN_SAFETY } from '../ui/appEvents'

const FoodSafetySheet = lazy(() => import('./FoodSafetySheet'))

export function SafetyLayer() {
  const [isOpen, setOpen] = useState(false)
  const open = useCallback(() => setOpen(true), [])
  useEffect(() => {
    window.addEventListener(OPEN_SAFETY, open)
    return () => window.removeEventListener(OPEN_SAFETY, open)
  }, [open])
  if (!isOpen) return null
  return (
    <Suspense fallback={null}>
      <FoodSafetySheet onClose={() => setOpen(false)} />
    </Suspense>
  )
}
