/**
 * Types chromium_path.mjs for TypeScript importers; findChromium gives undefined when none is
 * found.
 */
export function findChromium(): string | undefined;
export const noBrowserMessage: string;
export const chromiumArgs: readonly string[];
