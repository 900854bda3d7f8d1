import { sep } from 'node:path';

/** The build folder whose every file the bundler names by its content: a changed file gets a new name. */
export const HASHED_ASSETS_DIR = 'hashed';

/**
 * How long the browser keeps a file of the page. A content-named file is kept for good and never
 * asked for again, so a relaunch reads it, and the code compiled from it, from the browser's caches.
 * The page itself carries this start's settings and every other file keeps its name across builds:
 * those are never stored.
 */
export function pageCacheControl(relativePath: string): string {
  return relativePath.startsWith(`${HASHED_ASSETS_DIR}${sep}`)
    ? 'public, max-age=31536000, immutable'
    : 'no-store';
}
