// The device's back gesture closes what is open over the app (an overlay, a sheet) instead of leaving the app:
// each open layer holds one history entry, a back pops the topmost layer, and a layer closed any other way
// takes its entry back out, so no stray entries pile up behind the app.

interface Layer {
  close: () => void
}

const layers: Layer[] = []
// Our own history.back() calls, whose popstate must not close a second layer.
let ownBacks = 0

function onPopState(): void {
  if (ownBacks > 0) {
    ownBacks -= 1
    return
  }
  layers.pop()?.close()
  if (layers.length === 0) window.removeEventListener('popstate', onPopState)
}

/** Holds a history entry while a layer is open; back calls `close`. Gives the release to call when the layer goes. */
export function holdBackEntry(close: () => void): () => void {
  if (typeof window === 'undefined' || typeof history === 'undefined') return () => undefined
  const layer: Layer = { close }
  if (layers.length === 0) window.addEventListener('popstate', onPopState)
  layers.push(layer)
  history.pushState({ ferrolaneLayer: layers.length }, '')
  return () => {
    const index = layers.indexOf(layer)
    // Already popped by a back gesture: its entry is gone with it.
    if (index < 0) return
    layers.splice(index, 1)
    ownBacks += 1
    history.back()
  }
}
