/*
 * Drives the tone generator with fake audio contexts handed in through its factory hook, so no
 * sound device is needed. One fake records the nodes it makes, and the wiring of a gated tone is
 * read back from that record; a smaller one lets a test change the context's state by hand. The
 * generator outlives a single call, so each test installs its own factory before preparing, and
 * the hook is called without one afterwards.
 */
import {
  hasToneGenerator,
  isToneGeneratorRunning,
  playGatedTone,
  prepareToneGenerator,
  setAudioContextFactoryForTests,
  subscribeToneGenerator,
} from './toneGenerator'

interface FakeNode {
  kind: string
  type?: string
  frequency?: { value: number }
  gain?: { value: number }
  targets: unknown[]
  isStarted: boolean
  isStopped: boolean
  isDisconnected: boolean
}

function fakeContext() {
  const made: FakeNode[] = []
  const node = (kind: string, extra: Partial<FakeNode> = {}): FakeNode => {
    const n: FakeNode = { kind, targets: [], isStarted: false, isStopped: false, isDisconnected: false, ...extra }
    Object.assign(n, {
      connect: (target: unknown) => n.targets.push(target),
      disconnect: () => (n.isDisconnected = true),
      start: () => (n.isStarted = true),
      stop: () => (n.isStopped = true),
    })
    made.push(n)
    return n
  }
  const destination = { kind: 'speakers' }
  // Rejects the way a browser does before a user gesture; the tone must start all the same.
  const resume = vi.fn(() => Promise.reject(new Error('needs a gesture')))
  const context = {
    destination,
    resume,
    createOscillator: () => node('oscillator', { type: 'sine', frequency: { value: 440 } }),
    createGain: () => node('gain', { gain: { value: 1 } }),
  }
  return { context: context as unknown as AudioContext, made, destination, resume }
}

afterEach(() => setAudioContextFactoryForTests())

describe('the tone generator', () => {
  it('plays a square tone through an output stage whose level a square gate swings, and stops all of it', () => {
    const fake = fakeContext()
    setAudioContextFactoryForTests(() => fake.context)
    // Installing a factory makes no generator yet: until prepareToneGenerator has run, playing
    // gives undefined.
    expect(playGatedTone({ toneHz: 880, gateHz: 3, baseGain: 0.15, depthGain: 0.15 })).toBeUndefined()
    prepareToneGenerator()
    expect(hasToneGenerator()).toBe(true)
    const tone = playGatedTone({ toneHz: 880, gateHz: 3, baseGain: 0.15, depthGain: 0.15 })
    // The names rest on the order of creation: both oscillators first, then the two gains.
    // Creating them in another order breaks the checks below even if the wiring is the same.
    const [source, gate, output, depth] = fake.made
    expect([source.type, source.frequency?.value, gate.type, gate.frequency?.value]).toEqual(['square', 880, 'square', 3])
    expect([output.gain?.value, depth.gain?.value]).toEqual([0.15, 0.15])
    expect(gate.targets).toEqual([depth])
    // Connecting to the gain parameter adds to its own value. The gate swings between -1 and 1, so
    // 0.15 plus or minus 0.15 moves the level between 0 and 0.3, three times a second.
    expect(depth.targets).toEqual([output.gain])
    expect(source.targets).toEqual([output])
    expect(output.targets).toEqual([fake.destination])
    expect(source.isStarted && gate.isStarted).toBe(true)
    expect(fake.resume).toHaveBeenCalledTimes(2)
    tone?.stop()
    expect(source.isStopped && gate.isStopped).toBe(true)
    expect(fake.made.every((n) => n.isDisconnected)).toBe(true)
  })

  it('stays without a generator where none can be made', () => {
    setAudioContextFactoryForTests(() => {
      throw new Error('no audio device')
    })
    prepareToneGenerator()
    expect(hasToneGenerator()).toBe(false)
    setAudioContextFactoryForTests(() => undefined)
    prepareToneGenerator()
    expect(hasToneGenerator()).toBe(false)
  })

  it('tells its listeners when it appears, when the platform lets it run, and once a resume has gone through', async () => {
    let state: AudioContextState = 'suspended'
    let onStateChange: (() => void) | undefined
    const context = {
      // A getter, so the generator sees the later change of the variable to running.
      get state() {
        return state
      },
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'statechange') onStateChange = listener
      },
      resume: () => Promise.resolve(),
    }
    setAudioContextFactoryForTests(() => context as unknown as AudioContext) // only what the generator reads
    const heard: boolean[] = []
    const stop = subscribeToneGenerator(() => heard.push(isToneGeneratorRunning()))
    prepareToneGenerator()
    expect(heard).toEqual([false])
    // One microtask turn lets the resolved resume reach the listeners; they are told even though
    // the state still reads suspended.
    await Promise.resolve()
    expect(heard).toEqual([false, false])
    state = 'running'
    onStateChange?.()
    // After unsubscribing, the second state change must add nothing, so the list ends with a
    // single true.
    stop()
    onStateChange?.()
    expect(heard).toEqual([false, false, true])
  })
})
