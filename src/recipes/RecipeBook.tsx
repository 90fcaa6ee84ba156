import { EmptyScreen } from '../ui/EmptyScreen'

export default function RecipeBook() {
  return <EmptyScreen title="Recipes" line="The recipe book." />
}
