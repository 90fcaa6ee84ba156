// The guard around the whole app: a failure while drawing replaces the app by a plain screen.
import { Component, type ErrorInfo, type ReactNode } from 'react'
import { reloadApp } from '../platform/reload'

interface State {
  error: Error | null
}

export class ErrorScreen extends Component<{ children: ReactNode }, State> {
  state: State = { error: null }

  /**
   * React calls this while rendering, so it only derives state and leaves logging to
   * componentDidCatch. A thrown value that is no Error is wrapped so that render can read its
   * message: throwing 'x' shows "x".
   */
  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) }
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Uncaught render error:', error, info.componentStack)
  }

  render() {
    const { error } = this.state
    // Nothing here sets error back to null, so the children stay replaced until a reload or a
    // remount.
    if (!error) return this.props.children
    return (
      <main className="error-screen" role="alert">
        <h1>Something went wrong</h1>
        <p className="error-message">{error.message}</p>
        <button type="button" className="button primary" onClick={reloadApp}>
          Reload
        </button>
      </main>
    )
  }
}
