// Shows the app's one failure notice whenever a screen reports a failed write; it stays for a few seconds.
import { useEffect, useState } from 'react'
import { FailureNotice } from '../ui/FailureNotice'
import { watchFailures } from '../ui/failures'

/** Long enough to read twice; a tap on Dismiss ends it sooner, and a new failure starts it again. */
export const NOTICE_MS = 6000

export function FailureNoticeHost() {
  const [message, setMessage] = useState<string | null>(null)
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const stop = watchFailures((text) => {
      setMessage(text)
      clearTimeout(timer)
      timer = setTimeout(() => setMessage(null), NOTICE_MS)
    })
    return () => {
      stop()
      clearTimeout(timer)
    }
  }, [])
  return message === null ? null : <FailureNotice message={message} onDismiss={() => setMessage(null)} />
}
