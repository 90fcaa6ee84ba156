// What another cook passed: the preview of all it holds, and "Add to today" for a handover or "Add to recipe
// book" for a recipe, offered once per package.
import { useId, useState } from 'react'
import { isReady, useLive } from '../store/liveQuery'
import { ModalSheet } from '../ui/ModalSheet'
import { sendChangeTab } from '../ui/appEvents'
import { withNotice } from '../ui/failures'
import { addHandoverToToday, isHandoverAdded } from './handoverOps'
import { previewLine, type HandoverPackage } from './handoverPackage'
import { addPassedRecipe, isRecipeAdded } from './passedRecipeOps'
import type { PassedRead } from './passedPackage'
import { isRecipeRefusal, recipePreviewLine, type PassedPhoto, type RecipePackage } from './recipePackage'
import { PackageLines } from './PackageLines'
import { RecipeLines } from './RecipeLines'
import { SheetTitle } from './SheetTitle'
import './handover.css'

/**
 * A refused read holds no package, so its kind is worked out from the reason: isRecipeRefusal
 * picks the recipe wording, and any other reason falls to the handover wording. A successful read
 * is a recipe exactly when it has a recipe field.
 */
function heading(result: PassedRead): string {
  if (!result.ok) return isRecipeRefusal(result.reason) ? 'Recipe not opened' : 'Handover not opened'
  return 'recipe' in result ? 'Recipe passed to you' : 'Handover passed to you'
}

/**
 * The body chooses between refusal, recipe and handover by the same tests as heading(), so the two
 * must change together or the title will name something other than what is shown.
 */
export function ReceiveSheet({ result, onClose }: { result: PassedRead; onClose: () => void }) {
  const headingId = useId()
  return (
    <ModalSheet onClose={onClose} labelledBy={headingId}>
      <SheetTitle heading={heading(result)} headingId={headingId} onClose={onClose} />
      {!result.ok ? (
        <p className="handover-refused" role="alert">
          {result.reason}
        </p>
      ) : 'recipe' in result ? (
        <ReceivedRecipe pkg={result.recipe} photo={result.photo} onClose={onClose} />
      ) : (
        <ReceivedHandover pkg={result.pkg} onClose={onClose} />
      )}
    </ModalSheet>
  )
}

/**
 * isAdded has three states. Undefined means the store has not answered yet and the button waits
 * disabled, false offers it, and true replaces it with addedText. Treating undefined as false
 * would offer a package that may already be in the book.
 */
function AddOnce({ isAdded, label, addedText, add }: { isAdded: boolean | undefined; label: string; addedText: string; add: () => Promise<unknown> }) {
  const [isAdding, setAdding] = useState(false)
  if (isAdded === true) {
    return (
      <p className="handover-hint" role="status">
        {addedText}
      </p>
    )
  }
  return (
    <div className="sheet-actions">
      <button
        type="button"
        className="button primary"
        disabled={isAdded === undefined || isAdding}
        onClick={() => {
          // Set before the work starts, so a second click finds the button disabled. A successful
          // add leaves it set, since both callers close the sheet then; a rejected one clears it
          // so the cook can try again.
          setAdding(true)
          add().then(
            () => undefined,
            () => setAdding(false),
          )
        }}
      >
        {label}
      </button>
    </div>
  )
}

/**
 * Closes on any add that resolves, including one that resolves to false because the package was
 * there already.
 */
function ReceivedHandover({ pkg, onClose }: { pkg: HandoverPackage; onClose: () => void }) {
  const isAdded = useLive(() => isHandoverAdded(pkg.key), [pkg.key])
  return (
    <>
      <p className="handover-preview">{previewLine(pkg)}</p>
      <PackageLines pkg={pkg} />
      <AddOnce
        isAdded={isReady(isAdded) ? isAdded : undefined}
        label="Add to today"
        addedText="Already added — opening it again adds nothing new."
        add={() => withNotice(addHandoverToToday(pkg)).then(onClose)}
      />
    </>
  )
}

function ReceivedRecipe({ pkg, photo, onClose }: { pkg: RecipePackage; photo: PassedPhoto | undefined; onClose: () => void }) {
  const isAdded = useLive(() => isRecipeAdded(pkg.key), [pkg.key])
  // The order matters: a rejected add skips both the closing and the tab change and reaches
  // AddOnce, which enables its button again with the sheet still open. Only after a resolved add
  // does the sheet close and the Recipes tab get asked for.
  const add = async () => {
    await withNotice(addPassedRecipe(pkg, photo))
    onClose()
    sendChangeTab('Recipes')
  }
  return (
    <>
      <p className="handover-preview">{recipePreviewLine(pkg)}</p>
      <RecipeLines pkg={pkg} photo={photo} />
      <p className="handover-hint">It opens in your book as a draft: check it, then save it.</p>
      <AddOnce isAdded={isReady(isAdded) ? isAdded : undefined} label="Add to recipe book" addedText="Already in your recipe book — opening it again adds nothing new." add={add} />
    </>
  )
}
