// A fake recogniser for screen tests: records each run and lets the test emit results, errors and ends.
import { setSpeechForTests, type SpeechHandlers, type SpeechOptions, type SpeechPhrase } from '../platform/speech'

export interface FakeRun {
  options: SpeechOptions
  stopped: boolean
  results: (...phrases: (string | SpeechPhrase)[]) => void
  error: (code: string) => void
  end: () => void
}

/** Installs the fake; strings are final phrases, objects give interim ones. Call setSpeechForTests() to undo. */
export function installFakeSpeech(supported = true): { runs: FakeRun[]; latest: () => FakeRun } {
  const runs: FakeRun[] = []
  setSpeechForTests({
    supported,
    start: (options: SpeechOptions, handlers: SpeechHandlers) => {
      const run: FakeRun = {
        options,
        stopped: false,
        results: (...phrases) =>
          handlers.onResults(phrases.map((p) => (typeof p === 'string' ? { text: p, isFinal: true } : p))),
        error: (code) => handlers.onError(code),
        end: () => handlers.onEnd(),
      }
      runs.push(run)
      return {
        stop: () => {
          run.stopped = true
        },
      }
    },
  })
  return {
    runs,
    latest: () => {
      const run = runs.at(-1)
      if (!run) throw new Error('No recognition run has started.')
      return run
    },
  }
}
