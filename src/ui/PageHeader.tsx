// Screen headings: eyebrow, title, optional sub line and actions; Today's PageHeader adds the sync dot and the overlay buttons.
import type { ReactNode } from 'react'
import { sendOpenSearch, sendOpenSettings } from './appEvents'
import { SyncDot, type SyncDotProps } from './SyncDot'
import { Glyph } from './icons'

export interface ScreenHeadingProps {
  eyebrow: ReactNode
  title: string
  sub?: ReactNode
  actions?: ReactNode
  /** Drawn to the right of the heading. */
  tools?: ReactNode
  className?: string
}

/** The heading that every tab draws: Board, Plan and Recipes without tools, Today through PageHeader. */
export function ScreenHeading({ eyebrow, title, sub, actions, tools, className }: ScreenHeadingProps) {
  return (
    <header className={className ? `page-header ${className}` : 'page-header'}>
      <div className="page-header-top">
        <div className="page-header-heading">
          <p className="eyebrow">
            <span className="eyebrow-dot" aria-hidden="true" />
            {eyebrow}
          </p>
          <h1 className="page-title">{title}</h1>
        </div>
        {tools !== undefined && <div className="page-header-tools">{tools}</div>}
      </div>
      {sub !== undefined && <div className="page-sub">{sub}</div>}
      {actions !== undefined && <div className="page-actions">{actions}</div>}
    </header>
  )
}

export interface PageHeaderProps {
  eyebrow: string
  title: string
  sub?: ReactNode
  actions?: ReactNode
  /** The sync status to show as the dot; no dot without it. */
  sync?: SyncDotProps
}

export function PageHeader({ eyebrow, title, sub, actions, sync }: PageHeaderProps) {
  return (
    <ScreenHeading
      eyebrow={eyebrow}
      title={title}
      sub={sub}
      actions={actions}
      tools={
        <>
          {sync && <SyncDot status={sync.status} refusal={sync.refusal} />}
          <button type="button" className="icon-button" aria-label="Search" onClick={sendOpenSearch}>
            <span className="glyph-search" aria-hidden="true">
              <Glyph char="⌕" />
            </span>
          </button>
          <button type="button" className="icon-button" aria-label="Settings" onClick={sendOpenSettings}>
            <span aria-hidden="true">S</span>
          </button>
        </>
      }
    />
  )
}
