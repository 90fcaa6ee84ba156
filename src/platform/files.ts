// Saving a file to the device and picking one from it.

/** Saves the content as a download named `name`; where the platform refuses, nothing happens. */
export function saveFile(name: string, type: string, content: string | Blob): void {
  try {
    const blob = typeof content === 'string' ? new Blob([content], { type }) : content
    const url = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = url
    link.download = name
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.append(link)
    link.click()
    link.remove()
    // The download has started from the link; the address may go once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 30_000)
  } catch {
    // No download facility: the caller's data is still in the store.
  }
}

/**
 * Opens the device's file picker for the given types ("application/json", "image/*") and gives
 * the chosen file, or undefined when the picker is closed without one. Each call uses a fresh
 * picker, so choosing the same file twice works.
 */
export function pickFile(accept: string): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.style.display = 'none'
    const finish = (file: File | undefined) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined), { once: true })
    input.addEventListener('cancel', () => finish(undefined), { once: true })
    document.body.append(input)
    try {
      input.click()
    } catch {
      finish(undefined)
    }
  })
}

/** The file's text as UTF-8. */
export function readFileText(file: Blob): Promise<string> {
  return file.text()
}
