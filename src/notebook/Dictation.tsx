// Dictation over the device's speech recognition: it keeps listening through silences, restarting each
// run that ends while wanted, and delivers the whole transcript once when it stops.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { deviceLanguage, isSpeechSupported, startSpeech, type SpeechPhrase, type SpeechRun } from '../platform/speech'
import { MicIcon } from './MicIcon'
import { joinDictation } from './mentions'
import './dictation.css'

export interface DictationActions {
  /** Each final phrase, trimmed, as it is heard. */
  onPhrase?: (phrase: string) => void
  /** The whole transcript, once dictation has ended. */
  onEnd?: (transcript: string) => void
}

export interface DictationState {
  supported: boolean
  listening: boolean
  interim: string
  transcript: string
  start: () => void
  stop: () => void
}

// Silences and our own stops are not failures: dictation goes on through them.
const IGNORED_ERRORS = new Set(['no-speech', 'aborted'])

interface DictationView {
  setListening: (listening: boolean) => void
  setInterim: (interim: string) => void
  setTranscript: (transcript: string) => void
}

interface DictationMachine {
  start: () => void
  stop: () => void
  dispose: () => void
  /** The owner's latest actions, handed over after each render. */
  setActions: (actions: DictationActions) => void
}

function createDictation(view: DictationView): DictationMachine {
  let actions: DictationActions = {}
  let wanted = false
  let heard = ''
  // Each run gets its own identity; events of a run that is no longer current are dropped.
  let current: object | undefined
  let currentRun: SpeechRun | undefined

  const finish = () => {
    view.setListening(false)
    view.setInterim('')
    actions.onEnd?.(heard)
  }

  const hear = (phrases: SpeechPhrase[]) => {
    let pending = ''
    for (const phrase of phrases) {
      if (!phrase.isFinal) {
        pending = joinDictation(pending, phrase.text)
        continue
      }
      const text = phrase.text.trim()
      if (text === '') continue
      heard = joinDictation(heard, text)
      view.setTranscript(heard)
      actions.onPhrase?.(text)
    }
    view.setInterim(pending)
  }

  const beginRun = () => {
    const identity = {}
    const isCurrent = () => current === identity
    current = identity
    const run = startSpeech(
      { lang: deviceLanguage() },
      {
        onResults: (phrases) => {
          if (isCurrent()) hear(phrases)
        },
        onError: (code) => {
          if (!isCurrent() || IGNORED_ERRORS.has(code)) return
          wanted = false
          view.setListening(false)
          view.setInterim('')
        },
        onEnd: () => {
          if (!isCurrent()) return
          current = undefined
          currentRun = undefined
          if (wanted) beginRun()
          else finish()
        },
      },
    )
    if (!isCurrent()) return
    if (run) {
      currentRun = run
    } else {
      // Refused to start: end quietly with what was heard so far.
      current = undefined
      wanted = false
      finish()
    }
  }

  return {
    start: () => {
      if (!isSpeechSupported() || wanted) return
      wanted = true
      heard = ''
      view.setTranscript('')
      view.setInterim('')
      view.setListening(true)
      beginRun()
    },
    stop: () => {
      wanted = false
      view.setListening(false)
      if (currentRun) currentRun.stop()
      else view.setInterim('')
    },
    dispose: () => {
      // Drop the run before stopping it, so that its end delivers nothing to an owner that is gone.
      wanted = false
      const run = currentRun
      current = undefined
      currentRun = undefined
      run?.stop()
    },
    setActions: (next) => {
      actions = next
    },
  }
}

/** Speech to text for one owner; inert where speech recognition is missing. */
export function useDictation({ onPhrase, onEnd }: DictationActions = {}): DictationState {
  const [supported] = useState(isSpeechSupported)
  const [listening, setListening] = useState(false)
  const [interim, setInterim] = useState('')
  const [transcript, setTranscript] = useState('')
  const [machine] = useState(() => createDictation({ setListening, setInterim, setTranscript }))
  useEffect(() => {
    machine.setActions({ onPhrase, onEnd })
  })
  useEffect(() => machine.dispose, [machine])
  return { supported, listening, interim, transcript, start: machine.start, stop: machine.stop }
}

/** Dictation as a component, for owners that prefer to render from its state. */
export function Dictation({ children, ...actions }: DictationActions & { children: (dictation: DictationState) => ReactNode }) {
  const dictation = useDictation(actions)
  return <>{children(dictation)}</>
}

// The live caption opens below the button unless the button sits near the bottom of the screen (the log field),
// and towards the middle of the screen, so that it is never cut off by a screen edge or a scrolling overlay's top.
const CAPTION_ROOM_BELOW = 160

function placeCaption(button: HTMLElement): string {
  const rect = button.getBoundingClientRect()
  const height = window.innerHeight || rect.bottom + CAPTION_ROOM_BELOW
  const width = window.innerWidth || rect.right
  const vertical = rect.bottom + CAPTION_ROOM_BELOW > height ? 'above' : 'below'
  const horizontal = rect.left + rect.width / 2 < width / 2 ? 'start' : 'end'
  return `${vertical} ${horizontal}`
}

interface DictationButtonOptions {
  label?: string
  /** Starts listening on mount: the tap that asked came before this control had loaded. */
  isStartedAtOnce?: boolean
}

export type DictationButtonProps = DictationButtonOptions &
  ({ value: string; onChange: (text: string) => void; onCommit?: never } | { onCommit: (text: string) => void; value?: never; onChange?: never })

/**
 * The microphone control beside a field. Field mode adds each phrase to the field's text as it is heard;
 * commit mode hands over the whole transcript once dictation ends. Hidden where speech recognition is missing.
 */
export function DictationButton(props: DictationButtonProps) {
  const { label = 'Dictate' } = props
  // Phrases can come faster than the field redraws, so each one joins onto the text the last one made.
  const text = useRef(props.value ?? '')
  useEffect(() => {
    text.current = props.value ?? ''
  }, [props.value])
  const propsRef = useRef(props)
  useEffect(() => {
    propsRef.current = props
  })

  const dictation = useDictation({
    onPhrase: (phrase) => {
      const { onChange } = propsRef.current
      if (!onChange) return
      text.current = joinDictation(text.current, phrase)
      onChange(text.current)
    },
    onEnd: (transcript) => {
      const { onCommit } = propsRef.current
      if (onCommit && transcript.trim() !== '') onCommit(transcript)
    },
  })

  const { listening, interim } = dictation
  const startAtOnce = useRef(props.isStartedAtOnce === true)
  useEffect(() => {
    if (startAtOnce.current) dictation.start()
    startAtOnce.current = false
  }, [dictation])
  const holder = useRef<HTMLSpanElement>(null)
  const [placement, setPlacement] = useState('above end')
  useLayoutEffect(() => {
    if (listening && holder.current) setPlacement(placeCaption(holder.current))
  }, [listening])

  if (!dictation.supported) return null
  return (
    <span className="dictation" ref={holder}>
      <button
        type="button"
        className={`icon-button dictation-button${listening ? ' listening' : ''}`}
        aria-label={listening ? 'Stop dictation' : label}
        aria-pressed={listening}
        onClick={listening ? dictation.stop : dictation.start}
      >
        <MicIcon />
      </button>
      {listening && (
        <span className={`dictation-interim ${placement}`} role="status">
          {interim || 'Listening…'}
        </span>
      )}
    </span>
  )
}
