import { LoadingScreen } from './LoadingScreen';

/** Shown while the window cannot read the core's state yet; it goes once the first read succeeds. */
export const STARTUP_PROBLEM_MESSAGE = "Velto couldn't load this window. Trying again…";

export function StartupProblem() {
  return <LoadingScreen message={STARTUP_PROBLEM_MESSAGE} />;
}
