// Pieces of Today that its first frame does without, loaded once that frame is out.
import { useEffect, useState } from 'react'
import { afterFirstScreen } from '../platform/idle'

/** The module `load` gives, once the first screen is out and it has loaded; undefined until then, or where it cannot load. */
export function useAfterFirstScreen<T>(load: () => Promise<T>): T | undefined {
  const [loaded, setLoaded] = useState<{ module: T }>()
  useEffect(() => {
    let isMounted = true
    afterFirstScreen()
      .then(load)
      .then(
        (module) => {
          if (isMounted) setLoaded({ module })
        },
        () => undefined,
      )
    return () => {
      isMounted = false
    }
  }, [load])
  return loaded?.module
}
