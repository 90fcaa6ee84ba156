import { EmptyScreen } from '../ui/EmptyScreen'

export default function PlanScreen() {
  return <EmptyScreen title="Plan" line="The day’s plan and the week’s roster." />
}
