// The device's tone generator: one audio context for the app run and gated tones played through it.
// Every call is silent on failure: a missing or refused audio device leaves the app working without sound.

export interface GatedTone {
  /** Tone frequency in Hz (square wave). */
  toneHz: number
  /** Gate frequency in Hz (square wave) that swings the level. */
  gateHz: number
  /** The output level the gate swings around. */
  baseGain: number
  /** How far the gate swings the level either way. */
  depthGain: number
}

/** A sounding tone; stopping it twice is harmless. */
export interface ToneHandle {
  stop(): void
}

type ContextFactory = () => AudioContext | undefined

function createPlatformContext(): AudioContext | undefined {
  const scope = globalThis as typeof globalThis & { webkitAudioContext?: typeof AudioContext }
  const Ctor = scope.AudioContext ?? scope.webkitAudioContext
  return Ctor ? new Ctor() : undefined
}

let createContext: ContextFactory = createPlatformContext
let context: AudioContext | undefined
const stateListeners = new Set<() => void>()

function tellStateListeners(): void {
  for (const listener of [...stateListeners]) listener()
}

/** Calls the listener whenever the tone generator appears or the platform lets it run or stops it; returns the unsubscribe. */
export function subscribeToneGenerator(listener: () => void): () => void {
  stateListeners.add(listener)
  return () => {
    stateListeners.delete(listener)
  }
}

/** Replaces how the audio context is made (tests); pass nothing to restore the platform's. */
export function setAudioContextFactoryForTests(factory?: ContextFactory): void {
  createContext = factory ?? createPlatformContext
  context = undefined
  tellStateListeners()
}

/** True once the tone generator exists in this run. */
export function hasToneGenerator(): boolean {
  return context !== undefined
}

/** True once the tone generator may make sound: it exists and the platform has let it run. */
export function isToneGeneratorRunning(): boolean {
  return context?.state === 'running'
}

/** Creates the tone generator if there is none yet, then asks it to resume; needs a user gesture on most devices. */
export function prepareToneGenerator(): void {
  if (!context) {
    try {
      context = createContext()
      context?.addEventListener('statechange', tellStateListeners)
    } catch {
      // A platform without audio, or one whose context can't be watched: the app goes on without either.
    }
    if (context) tellStateListeners()
  }
  resumeToneGenerator()
}

function resumeToneGenerator(): void {
  try {
    // Some platforms resume without a state change event; the listeners look again once it has.
    context?.resume().then(tellStateListeners, () => undefined)
  } catch {
    // A context that cannot resume stays quiet; the next gesture tries again.
  }
}

/** Starts a gated tone with no end of its own; undefined when there is no generator or the chain can't be built. */
export function playGatedTone(tone: GatedTone): ToneHandle | undefined {
  const ctx = context
  if (!ctx) return undefined
  resumeToneGenerator()
  const nodes: AudioNode[] = []
  const sources: OscillatorNode[] = []
  const stop = () => {
    for (const source of sources) {
      try {
        source.stop()
      } catch {
        // Already stopped or never started.
      }
    }
    for (const node of nodes) {
      try {
        node.disconnect()
      } catch {
        // Already disconnected.
      }
    }
    sources.length = 0
    nodes.length = 0
  }
  try {
    const toneSource = ctx.createOscillator()
    toneSource.type = 'square'
    toneSource.frequency.value = tone.toneHz
    const gateSource = ctx.createOscillator()
    gateSource.type = 'square'
    gateSource.frequency.value = tone.gateHz
    const output = ctx.createGain()
    output.gain.value = tone.baseGain
    const depth = ctx.createGain()
    depth.gain.value = tone.depthGain
    nodes.push(toneSource, gateSource, output, depth)
    gateSource.connect(depth)
    depth.connect(output.gain)
    toneSource.connect(output)
    output.connect(ctx.destination)
    toneSource.start()
    sources.push(toneSource)
    gateSource.start()
    sources.push(gateSource)
    return { stop }
  } catch {
    stop()
    return undefined
  }
}
