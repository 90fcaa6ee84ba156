// A lazy module for a screen that draws without it until it is in; not through Suspense, whose reveal waits on the
// page's clock, so what it draws shows as soon as its code has loaded.
import { useEffect, useState } from 'react'

/** The module `load` gives once it has loaded, asked for while `isWanted`; undefined until then, or where it cannot load. */
export function useLoadedModule<T>(load: () => Promise<T>, isWanted = true): T | undefined {
  const [loaded, setLoaded] = useState<{ module: T }>()
  useEffect(() => {
    if (!isWanted || loaded) return
    let isMounted = true
    load().then(
      (module) => {
        if (isMounted) setLoaded({ module })
      },
      () => undefined,
    )
    return () => {
      isMounted = false
    }
  }, [load, isWanted, loaded])
  return loaded?.module
}
