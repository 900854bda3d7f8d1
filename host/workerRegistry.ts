/** Worker modules the page may start by name; nothing else can be started. */
export const WORKERS: Record<string, URL> = {};

/** Pure jobs the page may run away from its event loop. */
export const BACKGROUND_JOBS: Record<string, URL> = {
  'catalogue.parseRows': new URL('../src/catalogue/service/parseRowsJob.ts', import.meta.url),
};
