import { useEffect } from 'react'
import { isReady, useLive } from '../store/liveQuery'
import { saveOrNotify } from '../ui/failures'
import { foldHandoversAddedTwice, hasHandoverAddedTwice } from './handoverOps'

/** A package added on two phones before they met leaves a line it holds twice once the notes merge: fold it. */
export default function FoldAddedTwice() {
  const isAddedTwice = useLive(hasHandoverAddedTwice, [])
  useEffect(() => {
    if (isReady(isAddedTwice) && isAddedTwice) saveOrNotify(foldHandoversAddedTwice())
  }, [isAddedTwice])
  return null
}
