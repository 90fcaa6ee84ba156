// Reading a handover's QR codes with the camera: the browser's own barcode detector where it has one,
// a small decoder in the page otherwise. Codes may come in any order; the package opens once all are read.
import { useEffect, useRef, useState } from 'react'
import type { SegmentSet } from './packageCodec'
import { addPassedCode, type PassedRead } from './passedPackage'

/**
 * Just the parts of the browser's barcode detection interface that are used here.
 */
interface DetectedCode {
  rawValue: string
}
interface CodeDetector {
  detect: (source: HTMLVideoElement) => Promise<DetectedCode[]>
}
type DetectorClass = new (options: { formats: string[] }) => CodeDetector

/** Reads what code the frame shows, or undefined. */
type FrameReader = (video: HTMLVideoElement) => Promise<string | undefined>

/**
 * Chooses the way of reading once per scan. Both branches return the same kind of function, so the
 * scanning loop does not need to know which one it has.
 */
async function frameReader(): Promise<FrameReader> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (Detector) {
    const detector = new Detector({ formats: ['qr_code'] })
    // Only the first code found in the frame counts; an empty result gives undefined, the same as
    // a frame without a code.
    return async (video) => (await detector.detect(video))[0]?.rawValue
  }
  // Imported on demand, so a browser with its own detector never loads the decoder.
  const { default: jsQR } = await import('jsqr')
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  return (video) => {
    // A video that has no frame yet reports width 0, and getImageData throws on an empty area, so
    // such a frame counts as showing no code.
    if (!context || video.videoWidth === 0) return Promise.resolve(undefined)
    // The canvas takes the video's size on each read, so the picture is decoded unscaled even if
    // the camera's dimensions change, as on turning the phone.
    canvas.width = video.videoWidth
    canvas.height = video.videoHeight
    context.drawImage(video, 0, 0)
    const frame = context.getImageData(0, 0, canvas.width, canvas.height)
    return Promise.resolve(jsQR(frame.data, frame.width, frame.height)?.data)
  }
}

export function ScanCodes({ onRead, onStop }: { onRead: (result: PassedRead) => void; onStop: () => void }) {
  const videoRef = useRef<HTMLVideoElement>(null)
  const [status, setStatus] = useState('Point the camera at the other cook’s QR code.')
  const [isBroken, setBroken] = useState(false)
  // Keeps the newest onRead within reach of the scanning effect, which runs once per mount.
  // Listing onRead as that effect's dependency would reopen the camera whenever the parent passed
  // a new function.
  const onReadRef = useRef(onRead)
  useEffect(() => {
    onReadRef.current = onRead
  })

  useEffect(() => {
    let isRunning = true
    let stream: MediaStream | undefined
    let set: SegmentSet | undefined
    const run = async () => {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      const video = videoRef.current
      if (!isRunning || !video) return
      video.srcObject = stream
      await video.play()
      const read = await frameReader()
      while (isRunning) {
        // A frame that fails to decode is treated like one without a code, so a single bad read
        // does not end the scan.
        const text = await read(video).catch(() => undefined)
        if (text !== undefined) {
          const step = addPassedCode(set, text)
          if (step.kind === 'done') {
            // The result may be a package or a refusal; either way the loop ends here and the
            // parent decides what to show.
            onReadRef.current(step.result)
            return
          }
          if (step.kind === 'partial') {
            // The set is carried into the next read, so having 1 of 3 can become 2 of 3. A refused
            // code only changes the status and leaves the codes collected so far in place.
            set = step.set
            setStatus(`Read ${step.have} of ${step.set.count} codes — show the next one.`)
          } else setStatus(step.reason)
        }
        // Pauses 200 ms after each read, so there are at most five reads a second and the page
        // stays responsive. A code held still is read again and again, and each reading goes
        // through addPassedCode.
        await new Promise((resolve) => setTimeout(resolve, 200))
      }
    }
    run().catch(() => {
      // A failure to open the camera, to play the video or to load the decoder ends up here. After
      // unmounting it is ignored.
      if (isRunning) setBroken(true)
    })
    return () => {
      isRunning = false
      for (const track of stream?.getTracks() ?? []) track.stop()
    }
  }, [])

  return (
    <div className="handover-qr">
      {isBroken ? (
        <p className="handover-refused" role="alert">
          The camera could not be opened here. Ask for the link or the file instead.
        </p>
      ) : (
        <>
          <video ref={videoRef} className="handover-camera" muted playsInline />
          <p className="handover-hint" role="status">
            {status}
          </p>
        </>
      )}
      <button type="button" className="button" onClick={onStop}>
        Stop scanning
      </button>
    </div>
  )
}
