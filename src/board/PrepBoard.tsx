import { EmptyScreen } from '../ui/EmptyScreen'

export default function PrepBoard() {
  return <EmptyScreen title="Board" line="The prep board." />
}
