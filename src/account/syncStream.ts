// The live stream: while it is open the server says when new rows arrived ("nudge" with their number), and
// the engine then runs. It reconnects after a drop, waiting longer each time, up to 30 s.
import { TransportError, type Transport } from './transport'

export interface StreamDeps {
  transport: Pick<Transport, 'listen'>
  /** Whether the stream should keep going (signed in). */
  isWanted(): boolean
  /** A live access token; throws when the session has ended, which stops the stream. */
  token(): Promise<string>
  /** The server refused the token: refresh it (failures ignored). */
  onRefused(): Promise<void>
  /** Whether rows up to this number are held already. */
  isHeld(seq: number): boolean
  /** Starts a run. */
  kick(): void
}

export interface LiveStream {
  start(): void
  stop(): void
}

export function createLiveStream(deps: StreamDeps): LiveStream {
  let stream: AbortController | undefined

  async function listenUntilStopped(controller: AbortController): Promise<void> {
    let wait = 1000
    while (!controller.signal.aborted && deps.isWanted()) {
      try {
        const token = await deps.token()
        await deps.transport.listen(
          token,
          (event, data) => {
            wait = 1000
            if (event === 'ready') deps.kick()
            else if (event === 'nudge' && !deps.isHeld(Number(data))) deps.kick()
          },
          controller.signal,
        )
      } catch (error) {
        // A session that ended stops the loop through isWanted.
        if (error instanceof TransportError && error.kind === 'auth') await deps.onRefused()
      }
      if (controller.signal.aborted) break
      await new Promise((resolve) => setTimeout(resolve, wait))
      wait = Math.min(wait * 2, 30_000)
    }
  }

  return {
    start() {
      if (stream || !deps.isWanted()) return
      const controller = new AbortController()
      stream = controller
      listenUntilStopped(controller).catch(() => undefined)
    },
    stop() {
      stream?.abort()
      stream = undefined
    },
  }
}
