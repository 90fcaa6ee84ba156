// The page header: eyebrow, title, optional sub line and actions, the sync dot and the two overlay buttons.
import type { ReactNode } from 'react'
import { sendOpenSearch, sendOpenSettings } from './appEvents'
import { SyncDot } from './SyncDot'

export interface PageHeaderProps {
  eyebrow: string
  title: string
  sub?: ReactNode
  actions?: ReactNode
  showSync: boolean
}

export function PageHeader({ eyebrow, title, sub, actions, showSync }: PageHeaderProps) {
  return (
    <header className="page-header">
      <div className="page-header-top">
        <div className="page-header-heading">
          <p className="eyebrow">
            <span className="eyebrow-dot" aria-hidden="true" />
            {eyebrow}
          </p>
          <h1 className="page-title">{title}</h1>
        </div>
        <div className="page-header-tools">
          {showSync && <SyncDot />}
          <button type="button" className="icon-button" aria-label="Search" onClick={sendOpenSearch}>
            <span aria-hidden="true">⌕</span>
          </button>
          <button type="button" className="icon-button" aria-label="Settings" onClick={sendOpenSettings}>
            <span aria-hidden="true">S</span>
          </button>
        </div>
      </div>
      {sub !== undefined && <div className="page-sub">{sub}</div>}
      {actions !== undefined && <div className="page-actions">{actions}</div>}
    </header>
  )
}
