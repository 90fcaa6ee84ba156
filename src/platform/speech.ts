// Speech recognition. Missing or refused recognition is silent: the caller just hears nothing.

/** One recognised phrase: its best text, and whether the recogniser has settled on it. */
export interface SpeechPhrase {
  text: string
  isFinal: boolean
}

export interface SpeechHandlers {
  /** The results from the first one that changed to the last. */
  onResults: (phrases: SpeechPhrase[]) => void
  /** An error code such as "no-speech", "aborted" or "not-allowed". */
  onError: (code: string) => void
  /** The run is over; no more events come from it. */
  onEnd: () => void
}

export interface SpeechRun {
  stop: () => void
}

export interface SpeechOptions {
  lang: string
}

/** What starts one continuous, interim-reporting recognition run; undefined when it could not start. */
export type SpeechStarter = (options: SpeechOptions, handlers: SpeechHandlers) => SpeechRun | undefined

// The browser's recogniser, typed to the little we use of it.
interface NativeResultList {
  length: number
  [index: number]: { isFinal: boolean; length: number; [alt: number]: { transcript: string } }
}
interface NativeRecognition {
  lang: string
  continuous: boolean
  interimResults: boolean
  onresult: ((event: { resultIndex: number; results: NativeResultList }) => void) | null
  onerror: ((event: { error: string }) => void) | null
  onend: (() => void) | null
  start: () => void
  stop: () => void
}
type NativeRecognitionClass = new () => NativeRecognition

function nativeRecognition(): NativeRecognitionClass | undefined {
  if (typeof window === 'undefined') return undefined
  const w = window as unknown as { SpeechRecognition?: NativeRecognitionClass; webkitSpeechRecognition?: NativeRecognitionClass }
  return w.SpeechRecognition ?? w.webkitSpeechRecognition
}

const startNative: SpeechStarter = (options, handlers) => {
  const Recognition = nativeRecognition()
  if (!Recognition) return undefined
  try {
    const recognition = new Recognition()
    recognition.lang = options.lang
    recognition.continuous = true
    recognition.interimResults = true
    recognition.onresult = (event) => {
      const phrases: SpeechPhrase[] = []
      for (let i = event.resultIndex; i < event.results.length; i++) {
        const result = event.results[i]
        phrases.push({ text: result.length > 0 ? result[0].transcript : '', isFinal: result.isFinal })
      }
      handlers.onResults(phrases)
    }
    recognition.onerror = (event) => handlers.onError(event.error)
    recognition.onend = () => handlers.onEnd()
    recognition.start()
    return {
      stop: () => {
        try {
          recognition.stop()
        } catch {
          // Already stopped: its end has come or is on its way.
        }
      },
    }
  } catch {
    return undefined
  }
}

let fake: { supported: boolean; start: SpeechStarter } | undefined

/** Puts a fake recogniser in place (tests); pass nothing to restore the device's. */
export function setSpeechForTests(replacement?: { supported: boolean; start: SpeechStarter }): void {
  fake = replacement
}

/** Whether the device offers speech recognition. */
export function isSpeechSupported(): boolean {
  return fake ? fake.supported : nativeRecognition() !== undefined
}

/** Starts one recognition run; undefined when recognition is missing or refused to start. */
export function startSpeech(options: SpeechOptions, handlers: SpeechHandlers): SpeechRun | undefined {
  return fake ? (fake.supported ? fake.start(options, handlers) : undefined) : startNative(options, handlers)
}

/** The device's preferred language tag, or "en-US" when it gives none. */
export function deviceLanguage(): string {
  return (typeof navigator !== 'undefined' && navigator.language) || 'en-US'
}
