/**
 * Tests that start the whole app (`npm start` with its Chromium, bridge and service stand-in) run
 * in the Vitest project "app", last and a few at a time; their folders put them there
 * (vitest.config.ts). A file that starts the app in another project would run among the parallel
 * tests and starve them: these name it.
 */
export const WHOLE_APP_PROJECT = 'app';

/** What a test file says when it starts the whole app. */
const STARTS_THE_APP = /\bstartApp\s*\(/;

export interface TestFileProject {
  file: string;
  text: string;
  projects: ReadonlySet<string>;
}

/** The end-to-end files that start the app but are run by a project other than the whole app's. */
export function wholeAppFilesAstray(files: readonly TestFileProject[]): string[] {
  return files
    .filter(({ file, text }) => /^test[\\/]e2e[\\/]/.test(file) && STARTS_THE_APP.test(text))
    .filter(({ projects }) => [...projects].some((project) => project !== WHOLE_APP_PROJECT))
    .map(({ file }) => file);
}
