// A summary card: a small title, a large value, a subtitle, an optional action and progress bar.
import type { ReactNode } from 'react'
import './elements.css'

export interface StatCardProps {
  title: string
  value?: ReactNode
  subtitle?: ReactNode
  /** A fraction from 0 to 1; values outside are held at the ends. */
  progress?: number
  action?: ReactNode
  variant?: 'filled' | 'empty'
}

export function StatCard({ title, value, subtitle, progress, action, variant = 'filled' }: StatCardProps) {
  // The empty variant returns before `value` and `progress` are read, so a card given them
  // together with `variant="empty"` shows neither.
  if (variant === 'empty') {
    return (
      <section className="stat-card stat-card-empty">
        <div className="stat-card-text">
          <p className="stat-card-title">{title}</p>
          {subtitle !== undefined && <p className="stat-card-subtitle">{subtitle}</p>}
        </div>
        {action !== undefined && <div className="stat-card-action">{action}</div>}
      </section>
    )
  }
  // Undefined and NaN both mean no bar; NaN needs its own test because Math.min and Math.max would
  // pass it on into the width. A progress of 0 still draws an empty bar. 1.7 becomes 170 and is
  // held at 100, -0.2 becomes -20 and is held at 0. The fill uses the unrounded figure while
  // assistive technology gets the rounded one: 0.333 gives a width of about 33.3% and a value of
  // 33.
  const percent = progress === undefined || Number.isNaN(progress) ? undefined : Math.min(100, Math.max(0, progress * 100))
  return (
    <section className="stat-card">
      <div className="stat-card-row">
        <div className="stat-card-text">
          <p className="stat-card-title">{title}</p>
          {value !== undefined && <div className="stat-card-value">{value}</div>}
          {subtitle !== undefined && <p className="stat-card-subtitle">{subtitle}</p>}
        </div>
        {action !== undefined && <div className="stat-card-action">{action}</div>}
      </div>
      {percent !== undefined && (
        <div className="stat-card-bar" role="progressbar" aria-label={title} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(percent)}>
          <div className="stat-card-fill" style={{ width: `${percent}%` }} />
        </div>
      )}
    </section>
  )
}
