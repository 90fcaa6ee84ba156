// The dictation control as the first screen draws it: the same button, whose workings load once that screen is
// out. A tap before then waits for them and starts listening as soon as they are in.
import { useEffect, useState } from 'react'
import { afterFirstScreen, loadOnce } from '../platform/idle'
import { isSpeechSupported } from '../platform/speech'
import type { DictationButtonProps } from './Dictation'
import { MicIcon } from './MicIcon'
import './dictation.css'

type DictationModule = typeof import('./Dictation')

const loadDictation = loadOnce(() => import('./Dictation'))
let loaded: DictationModule | undefined

export function DictationButton(props: DictationButtonProps) {
  const [module, setModule] = useState(loaded)
  const [isTapped, setTapped] = useState(false)
  useEffect(() => {
    if (module) return
    let isMounted = true
    const load = isTapped ? loadDictation() : afterFirstScreen().then(loadDictation)
    load.then(
      (done) => {
        loaded = done
        if (isMounted) setModule(done)
      },
      () => undefined,
    )
    return () => {
      isMounted = false
    }
  }, [module, isTapped])
  if (module) return <module.DictationButton {...props} isStartedAtOnce={isTapped} />
  if (!isSpeechSupported()) return null
  return (
    <span className="dictation">
      <button type="button" className="icon-button dictation-button" aria-label={props.label ?? 'Dictate'} aria-pressed={false} onClick={() => setTapped(true)}>
        <MicIcon />
      </button>
    </span>
  )
}
