/**
 * Types for `chromium.mjs`; `findChromium` gives undefined when no candidate is executable.
 */
export function findChromium(): string | undefined
export const NO_CHROMIUM: string
