/*
 * Renders a child that throws while drawing and follows ErrorScreen through to the end: the
 * heading and the error's own message, the console entry, and the Reload button calling the mocked
 * reloadApp.
 */
import { describe, expect, it, vi } from 'vitest'
import { fireEvent, render, screen } from '@testing-library/react'

const { reloadApp } = vi.hoisted(() => ({ reloadApp: vi.fn() }))
vi.mock('../platform/reload', () => ({ reloadApp }))
import { ErrorScreen } from './ErrorScreen'

function Broken(): never {
  throw new Error('Walk-in door left open')
}

describe('ErrorScreen', () => {
  it('replaces a failed drawing by the error screen, logs it, and reloads on Reload', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    render(
      <ErrorScreen>
        <Broken />
      </ErrorScreen>,
    )
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument()
    expect(screen.getByText('Walk-in door left open')).toBeInTheDocument()
    // React may log the same error itself, so this looks for one call with the screen's own prefix
    // instead of counting calls.
    expect(log.mock.calls.some((call) => call[0] === 'Uncaught render error:')).toBe(true)
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }))
    expect(reloadApp).toHaveBeenCalledTimes(1)
    log.mockRestore()
  })
})
