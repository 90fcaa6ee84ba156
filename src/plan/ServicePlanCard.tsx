// The day's summary at the top of the Plan day view: service time, who is on and the warnings.
import type { MinuteOfDay } from '../store/records'
import { formatClock } from '../store/values'
import { StatCard } from '../ui/StatCard'
import { servicePlanLine } from './planRules'

export interface ServicePlanCardProps {
  serviceMin: MinuteOfDay | undefined
  onShift: number
  /**
   * Counted even without a service time, for example for a task that names nobody.
   */
  warnings: number
  onOpenPlans: () => void
}

export function ServicePlanCard({ serviceMin, onShift, warnings, onOpenPlans }: ServicePlanCardProps) {
  // Compared with undefined because minute 0, midnight, is falsy yet a valid time. Without a
  // service time the has-warnings class stays off, whatever the count, and the subtitle is worded
  // by servicePlanLine.
  const hasService = serviceMin !== undefined
  return (
    <div className={hasService && warnings > 0 ? 'service-plan has-warnings' : 'service-plan'}>
      <StatCard
        title="Service plan"
        value={hasService ? formatClock(serviceMin) : <span className="service-plan-unset">Service not scheduled</span>}
        subtitle={servicePlanLine(onShift, warnings, serviceMin)}
        action={
          <button type="button" className="button small" onClick={onOpenPlans}>
            Day plans...
          </button>
        }
      />
    </div>
  )
}
