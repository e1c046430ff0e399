/*
 * Test set-up of the screen tests: a state that `waitFor` or a `findBy…` query waits for comes
 * later when the whole suite loads the machine, so they give it ten seconds (the same as
 * `expect.poll`) instead of the library's one. A test that waits for something that never comes
 * fails all the same, only later.
 */
import { expect } from 'vitest';

if (/\.tsx$/.test(expect.getState().testPath ?? '')) {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 10_000 });
}
