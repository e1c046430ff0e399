/**
 * The end of a window build still running as the core starts. `npm start` (scripts/start.mjs)
 * starts the core as soon as its own bundle and the preload are written, while the window pages
 * still build, and hands over under this key a promise of how that build ended; the shell holds
 * the pages until then.
 */
const WINDOW_PROGRAM_BUILD = Symbol.for('velto.windowProgramBuild');

export type WindowProgramBuildOutcome = 'built' | 'failed' | 'interrupted';

const OUTCOMES: readonly unknown[] = ['built', 'failed', 'interrupted'];

function isOutcome(value: unknown): value is WindowProgramBuildOutcome {
  return OUTCOMES.includes(value);
}

/** Takes the handed-over build, if any; anything that is no such outcome counts as a failure. */
export function takeWindowProgramBuild(
  scope: object = globalThis,
): Promise<WindowProgramBuildOutcome> | undefined {
  const handed: unknown = Reflect.get(scope, WINDOW_PROGRAM_BUILD);
  Reflect.deleteProperty(scope, WINDOW_PROGRAM_BUILD);
  if (!(handed instanceof Promise)) return undefined;
  return handed.then(
    (outcome: unknown) => (isOutcome(outcome) ? outcome : 'failed'),
    () => 'failed' as const,
  );
}
