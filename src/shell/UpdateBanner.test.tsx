/*
 * Drives UpdateBanner through its phases with checkForUpdate and installUpdate mocked, so neither
 * the network nor the native plugin takes part. Each test sets what the check answers, renders,
 * and then plays the clicks, the return to the app or the download's progress. Mounting makes the
 * first check and each returnToApp another, so queued answers are used up in that order.
 */
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { UpdateBanner } from './UpdateBanner'
import { checkForUpdate, installUpdate, type UpdateOffer } from './updateCheck'

vi.mock('./updateCheck', () => ({ checkForUpdate: vi.fn(), installUpdate: vi.fn() }))

const offer: UpdateOffer = { versionCode: 11, versionName: '1.3.5', apk: 'https://site.example/ferrolane.apk' }
const check = vi.mocked(checkForUpdate)
const install = vi.mocked(installUpdate)

/**
 * The event makes the banner's onVisible subscription run its check again; act flushes the state
 * changes that happen right away, while the check's answer still needs an awaited step afterwards.
 */
function returnToApp() {
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

beforeEach(() => {
  // mockReset also empties the queue of one-time answers, so none left over can reach the next
  // test.
  check.mockReset()
  install.mockReset()
})

describe('UpdateBanner', () => {
  it('stays hidden when there is no newer release', async () => {
    check.mockResolvedValue(undefined)
    const { container } = render(<UpdateBanner />)
    // Lets the check's promise settle; otherwise the banner would be missing merely because no
    // answer had come yet.
    await act(async () => undefined)
    expect(container).toBeEmptyDOMElement()
  })

  it('offers a newer release; Later hides it until the next start, whatever later checks find', async () => {
    check.mockResolvedValue(offer)
    render(<UpdateBanner />)
    expect(await screen.findByText('Ferrolane 1.3.5 is ready.')).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Later' }))
    returnToApp()
    await act(async () => undefined)
    // One check from mounting and one from returning. The second finds the offer too, yet the
    // banner stays away because Later is remembered apart from the offer.
    expect(check).toHaveBeenCalledTimes(2)
    expect(screen.queryByRole('status')).not.toBeInTheDocument()
  })

  it('follows the download percent by percent, then tells where the file is', async () => {
    check.mockResolvedValue(offer)
    // Both are filled in when the banner calls the mocked install, so the test decides when a
    // percent arrives and when the download ends.
    let report: (percent: number) => void = () => undefined
    let finish: () => void = () => undefined
    install.mockImplementation((_offer, progress) => {
      report = progress
      return new Promise<void>((resolve) => (finish = resolve))
    })
    render(<UpdateBanner />)
    await userEvent.click(await screen.findByRole('button', { name: 'Update' }))
    expect(screen.getByText('Downloading Ferrolane 1.3.5… 0%')).toBeInTheDocument()
    // With no buttons during the download, a second install cannot be started on top of the
    // running one.
    expect(screen.queryByRole('button')).not.toBeInTheDocument()
    act(() => report(12))
    expect(screen.getByText('Downloading Ferrolane 1.3.5… 12%')).toBeInTheDocument()
    act(() => report(57))
    expect(screen.getByText('Downloading Ferrolane 1.3.5… 57%')).toBeInTheDocument()
    await act(async () => finish())
    expect(screen.getByText('Downloaded. In Downloads, tap the Ferrolane 1.3.5 file, then Install.')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Update' })).toBeInTheDocument()
  })

  it.each([
    ['the plugin’s message', new Error('Updates install only in the Android app.'), 'Updates install only in the Android app.'],
    ['a fallback when the error has none', new Error(''), "Couldn't download the update."],
  ])('a failed download shows %s and offers Browser', async (_name, error, text) => {
    check.mockResolvedValue(offer)
    install.mockRejectedValue(error)
    render(<UpdateBanner />)
    await userEvent.click(await screen.findByRole('button', { name: 'Update' }))
    expect(await screen.findByText(text)).toBeInTheDocument()
    const browser = screen.getByRole('link', { name: 'Browser' })
    expect(browser).toHaveAttribute('href', offer.apk)
    expect(browser).toHaveAttribute('target', '_blank')
    expect(screen.getByRole('button', { name: 'Update' })).toBeInTheDocument()
  })

  it('a later check that finds nothing hides the banner; one that finds it again brings it back', async () => {
    // The answers serve the mount and the two returns in turn: 1.3.5, nothing, then 1.3.6.
    check.mockResolvedValueOnce(offer).mockResolvedValueOnce(undefined).mockResolvedValueOnce({ ...offer, versionName: '1.3.6' })
    render(<UpdateBanner />)
    await screen.findByText('Ferrolane 1.3.5 is ready.')
    returnToApp()
    await act(async () => undefined)
    expect(screen.queryByRole('status')).not.toBeInTheDocument()
    returnToApp()
    expect(await screen.findByText('Ferrolane 1.3.6 is ready.')).toBeInTheDocument()
  })

  it('drops a slow answer that a newer check has overtaken', async () => {
    let slowAnswer: (found: UpdateOffer) => void = () => undefined
    // The mount's check hangs until slowAnswer is called, while the return's check is answered
    // with nothing. When the offer finally comes it belongs to run 1 and the newest is run 2, so
    // it is dropped.
    check.mockImplementationOnce(() => new Promise((resolve) => (slowAnswer = resolve))).mockResolvedValueOnce(undefined)
    render(<UpdateBanner />)
    returnToApp()
    await act(async () => undefined)
    await act(async () => slowAnswer(offer))
    expect(screen.queryByRole('status')).not.toBeInTheDocument()
  })
})
