// The device's back gesture closes what is open over the app (an overlay, a sheet) instead of leaving the app.
// The history holds one entry of ours per open layer; a back pops the topmost layer. Layers open and close faster
// than the history moves (a sheet swapping its mode, a sheet closing as the next opens), so the entries follow the
// layers after the fact, one step back at a time, and no stray entry is left behind a closed layer.

interface Layer {
  close: () => void
}

const layers: Layer[] = []
/** Our entries above the app's own. */
let depth = 0
/** A step back of our own is on its way; its popstate is no gesture of the cook's. */
let isStepping = false
let isScheduled = false
let isListening = false

function settle(): void {
  isScheduled = false
  if (isStepping) return
  while (depth < layers.length) {
    depth += 1
    history.pushState({ ferrolaneLayer: depth }, '')
  }
  if (depth > layers.length) {
    isStepping = true
    history.back()
  }
}

function schedule(): void {
  if (isScheduled) return
  isScheduled = true
  setTimeout(settle, 0)
}

function onPopState(): void {
  if (depth > 0) depth -= 1
  if (isStepping) isStepping = false
  else layers.pop()?.close()
  schedule()
}

/** Holds a history entry while a layer is open; back calls `close`. Gives the release to call when the layer goes. */
export function holdBackEntry(close: () => void): () => void {
  if (typeof window === 'undefined' || typeof history === 'undefined') return () => undefined
  if (!isListening) {
    window.addEventListener('popstate', onPopState)
    isListening = true
  }
  const layer: Layer = { close }
  layers.push(layer)
  schedule()
  return () => {
    const index = layers.indexOf(layer)
    // Already popped by a back gesture: its entry went with it.
    if (index < 0) return
    layers.splice(index, 1)
    schedule()
  }
}
