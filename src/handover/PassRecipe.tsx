// "Pass to another cook" for a recipe: the recipe as its cook wrote it, as a link, a file (with its photo when
// it fits) and QR codes.
import { useId, useMemo, useState } from 'react'
import { newId } from '../store/values'
import { isReady, useLive } from '../store/liveQuery'
import { ModalSheet } from '../ui/ModalSheet'
import { readPassableRecipe } from './passedRecipeOps'
import { packageFromRecipe, PHOTO_BOUND_TEXT, recipeFileName, recipeFileText, recipeLinkFor, recipePreviewLine, recipeSegments } from './recipePackage'
import { PasserNameField, PassWays, usePasserName, type Passable } from './PassWays'
import { RecipeLines } from './RecipeLines'
import { SheetTitle } from './SheetTitle'
import './handover.css'

/**
 * Mounting the sheet only while it is open starts the recipe's live read on opening and gives each
 * opening a new package key.
 */
export function PassRecipeButton({ recipeId }: { recipeId: string }) {
  const [isOpen, setOpen] = useState(false)
  return (
    <>
      <button type="button" className="button handover-pass" onClick={() => setOpen(true)}>
        Pass to another cook
      </button>
      {isOpen && <PassRecipeSheet recipeId={recipeId} onClose={() => setOpen(false)} />}
    </>
  )
}

/**
 * The package exists once the recipe has been read and a name is written; the preview, the lines
 * and the ways of passing all hang on it. Changing the name builds a new package under the same
 * key.
 */
function PassRecipeSheet({ recipeId, onClose }: { recipeId: string; onClose: () => void }) {
  const headingId = useId()
  const read = useLive(() => readPassableRecipe(recipeId), [recipeId])
  // Still loading and no longer in the book both become null here, which is enough to hold the
  // package back. The message at the bottom goes back to the read itself to tell the two apart,
  // and shows nothing while loading.
  const passableRecipe = isReady(read) ? read : null
  const [name, setName, keepName] = usePasserName()
  // One key for as long as the sheet is open: the link, the file and the codes carry one package, added once.
  const [key] = useState(() => newId())
  // A name of spaces counts as no name, so no package is built for it.
  const pkg = useMemo(
    () => (passableRecipe && name.trim() !== '' ? packageFromRecipe(passableRecipe.recipe, passableRecipe.allergens, passableRecipe.book, name, key) : undefined),
    [passableRecipe, name, key],
  )
  // The photo stays outside the package, so the link and the QR codes are made without it.
  const photo = passableRecipe?.photo
  const passable = useMemo(
    (): Passable | undefined =>
      pkg && {
        link: recipeLinkFor(pkg, window.location.href),
        title: recipePreviewLine(pkg),
        segments: recipeSegments(pkg),
        fileName: recipeFileName(pkg),
        // A function rather than a text: the file, photo included, is put together when the cook
        // asks for it, not each time the name changes.
        fileText: () => recipeFileText(pkg, photo),
      },
    [pkg, photo],
  )

  // The hint under the lines follows the photo: carried by the file, too large to go along, or
  // absent.
  return (
    <ModalSheet onClose={onClose} labelledBy={headingId}>
      <SheetTitle heading={'Pass to another cook'} headingId={headingId} onClose={onClose} />
      <PasserNameField name={name} onName={setName} onDone={keepName} />
      {pkg && passable ? (
        <>
          <p className="handover-preview">{recipePreviewLine(pkg)}</p>
          <RecipeLines pkg={pkg} />
          <p className="handover-hint">
            {photo
              ? 'The link and the QR codes carry the recipe’s text; the file carries its photo too. Nothing goes through a server.'
              : passableRecipe?.isPhotoTooLarge
                ? `The photo stays on this phone: a file carries one up to ${PHOTO_BOUND_TEXT}. The recipe’s text goes by every way. Nothing goes through a server.`
                : 'The link carries the recipe itself: nothing goes through a server.'}
          </p>
          <PassWays passable={passable} />
        </>
      ) : (
        isReady(read) && <p className="handover-hint">{read ? 'Write your name to pass this recipe on.' : 'This recipe is no longer in the book.'}</p>
      )}
    </ModalSheet>
  )
}
