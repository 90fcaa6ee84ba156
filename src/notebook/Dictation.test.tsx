/*
 * Drives dictation through a fake speech service whose latest run the tests feed with results,
 * errors and ends by hand. The hook is tested first, for what it keeps across runs and when it
 * delivers the transcript, then the button in its field and commit modes, and last the control
 * that loads its workings later. A stop or an error only closes listening; the transcript is
 * delivered by the run's end event, so the tests send that event themselves.
 */
import { act, render, renderHook, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setSpeechForTests } from '../platform/speech'
import { installFakeSpeech } from '../testing/fakeSpeech'
import { DictationButton, useDictation } from './Dictation'

afterEach(() => setSpeechForTests())

/**
 * `state` is a function because each render replaces `hook.result.current`; a value taken once
 * would go stale after the next event.
 */
function startDictation() {
  const speech = installFakeSpeech()
  const onPhrase = vi.fn()
  const onEnd = vi.fn()
  const hook = renderHook(() => useDictation({ onPhrase, onEnd }))
  act(() => hook.result.current.start())
  return { speech, onPhrase, onEnd, hook, state: () => hook.result.current }
}

describe('useDictation', () => {
  it('joins final phrases into the transcript, shows interim text, and listens in the device language', () => {
    const { speech, onPhrase, state } = startDictation()
    expect(state().listening).toBe(true)
    expect(speech.latest().options.lang).toBe(navigator.language || 'en-US')
    // Final text is trimmed before it is joined, and the two interim pieces are joined with each
    // other but stay out of the transcript.
    act(() => speech.latest().results(' add salt ', { text: 'then', isFinal: false }, { text: 'pep', isFinal: false }))
    expect(state()).toMatchObject({ transcript: 'add salt', interim: 'then pep' })
    // The blank final phrase is skipped and makes no `onPhrase` call. A batch with no interim text
    // also clears the caption left by the one before.
    act(() => speech.latest().results(', then pepper', '  '))
    expect(state()).toMatchObject({ transcript: 'add salt, then pepper', interim: '' })
    expect(onPhrase.mock.calls).toEqual([['add salt'], [', then pepper']])
  })

  it('goes on through "no-speech": stays listening and starts a new run when the old one ends', () => {
    const { speech, onEnd, state } = startDictation()
    act(() => speech.latest().results('mise'))
    act(() => speech.latest().error('no-speech'))
    expect(state().listening).toBe(true)
    // "no-speech" leaves dictation wanted, so this end begins a second run instead of finishing.
    // The words heard survive it, since only a fresh start clears them: "mise" and "en place"
    // become one transcript.
    act(() => speech.latest().end())
    expect(speech.runs).toHaveLength(2)
    expect(state().listening).toBe(true)
    act(() => speech.latest().results('en place'))
    expect(state().transcript).toBe('mise en place')
    expect(onEnd).not.toHaveBeenCalled()
  })

  it('stop delivers the transcript once, through the end of the run', () => {
    const { speech, onEnd, state } = startDictation()
    act(() => speech.latest().results('fire table four'))
    act(() => state().stop())
    expect(state().listening).toBe(false)
    expect(speech.latest().stopped).toBe(true)
    expect(onEnd).not.toHaveBeenCalled()
    act(() => speech.latest().end())
    // The first end has already let go of the run, so a repeated one is dropped and the transcript
    // is not delivered twice.
    act(() => speech.latest().end())
    expect(onEnd.mock.calls).toEqual([['fire table four']])
    expect(speech.runs).toHaveLength(1)
  })

  it('ends quietly on another error, keeping what was heard', () => {
    const { speech, onEnd, state } = startDictation()
    act(() => speech.latest().results('eighty-six the bass', { text: 'and', isFinal: false }))
    // Unlike "no-speech", this error withdraws the wish to listen but keeps the run current, so
    // its end still delivers the transcript and starts no new run. The interim "and" never became
    // final and is lost.
    act(() => speech.latest().error('network'))
    expect(state()).toMatchObject({ listening: false, interim: '' })
    act(() => speech.latest().end())
    expect(speech.runs).toHaveLength(1)
    expect(onEnd.mock.calls).toEqual([['eighty-six the bass']])
  })

  it('ignores events of a run that is no longer current and a second start', () => {
    const { speech, onPhrase, state } = startDictation()
    const first = speech.latest()
    // Dictation is already wanted, so this start returns without opening a run or clearing what
    // was heard.
    act(() => state().start())
    expect(speech.runs).toHaveLength(1)
    // Still wanted, so the end opens run two; the first run is no longer the current one and its
    // late "stale" reaches nobody.
    act(() => first.end())
    act(() => first.results('stale'))
    expect(onPhrase).not.toHaveBeenCalled()
    expect(speech.runs).toHaveLength(2)
  })

  it('delivers nothing once its owner is gone', () => {
    const { speech, onEnd, hook } = startDictation()
    act(() => speech.latest().results('gone'))
    // Unmounting forgets the run before stopping it, so the end that follows finds no current run
    // and neither delivers "gone" nor restarts.
    hook.unmount()
    expect(speech.latest().stopped).toBe(true)
    speech.latest().end()
    expect(onEnd).not.toHaveBeenCalled()
    expect(speech.runs).toHaveLength(1)
  })

  it('is inert where speech recognition is missing', () => {
    const speech = installFakeSpeech(false)
    const { result } = renderHook(() => useDictation())
    // Start returns before it sets any state when speech is unsupported, so calling it here is
    // harmless.
    act(() => result.current.start())
    expect(result.current).toMatchObject({ supported: false, listening: false })
    expect(speech.runs).toHaveLength(0)
  })
})

describe('DictationButton', () => {
  it('hides itself where speech recognition is missing', () => {
    installFakeSpeech(false)
    const { container } = render(<DictationButton onCommit={() => undefined} />)
    expect(container).toBeEmptyDOMElement()
  })

  it('in field mode adds each phrase to the field’s text as it is heard', async () => {
    const speech = installFakeSpeech()
    function Field() {
      const [text, setText] = useState('Add salt ')
      return (
        <>
          <input aria-label="log" value={text} onChange={(e) => setText(e.target.value)} />
          <DictationButton value={text} onChange={setText} />
        </>
      )
    }
    render(<Field />)
    await userEvent.click(screen.getByRole('button', { name: 'Dictate' }))
    // Both phrases are final and arrive in one batch, before the field can redraw. Each joins onto
    // the text kept in a ref, not onto the `value` prop, or the second would overwrite the first.
    // The trailing space of "Add salt " also gives way to the comma.
    act(() => speech.latest().results(', then pepper', 'to finish'))
    expect(screen.getByRole('textbox', { name: 'log' })).toHaveValue('Add salt, then pepper to finish')
    await userEvent.click(screen.getByRole('button', { name: 'Stop dictation' }))
    act(() => speech.latest().end())
    expect(screen.getByRole('button', { name: 'Dictate' })).toHaveAttribute('aria-pressed', 'false')
  })

  it('in commit mode hands over the whole transcript once dictation ends, and nothing for silence', async () => {
    const speech = installFakeSpeech()
    const onCommit = vi.fn()
    render(<DictationButton onCommit={onCommit} />)
    const user = userEvent.setup()
    await user.click(screen.getByRole('button', { name: 'Dictate' }))
    act(() => speech.latest().results('low on shallots', { text: 'and', isFinal: false }))
    expect(screen.getByRole('status')).toHaveTextContent('and')
    await user.click(screen.getByRole('button', { name: 'Stop dictation' }))
    act(() => speech.latest().end())
    // A second round with nothing heard: starting clears the earlier transcript, so its end yields
    // an empty one, which is not committed. "low on shallots" is therefore handed over just once,
    // and without the interim "and".
    await user.click(screen.getByRole('button', { name: 'Dictate' }))
    await user.click(screen.getByRole('button', { name: 'Stop dictation' }))
    act(() => speech.latest().end())
    expect(onCommit.mock.calls).toEqual([['low on shallots']])
  })
})

describe('the dictation control drawn before its workings load', () => {
  it('keeps a tap made before they are in: listening starts once they are, and the transcript is handed over', async () => {
    const speech = installFakeSpeech()
    const { DictationButton: FirstDrawnButton } = await import('./DictationLoader')
    const onCommit = vi.fn()
    render(<FirstDrawnButton label="Dictate a note" onCommit={onCommit} />)
    await userEvent.click(screen.getByRole('button', { name: 'Dictate a note' }))
    // Finding the button by its stop label waits until the workings are in and listening has
    // begun, with no second tap. The single run shows that the early tap was acted on once.
    expect(await screen.findByRole('button', { name: 'Stop dictation' })).toHaveAttribute('aria-pressed', 'true')
    expect(speech.runs).toHaveLength(1)
    act(() => speech.latest().results('86 the halibut'))
    await userEvent.click(screen.getByRole('button', { name: 'Stop dictation' }))
    act(() => speech.latest().end())
    expect(onCommit.mock.calls).toEqual([['86 the halibut']])
  })
})
