/**
 * The timers the window and tray classes take in their dependencies (tests give their own),
 * with the process's timers as the defaults.
 */
export interface TimerDependencies {
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  setRepeating?: (callback: () => void, ms: number) => unknown;
  clearRepeating?: (timer: unknown) => void;
}

export type Timers = Required<TimerDependencies>;

export function windowTimers(deps: TimerDependencies): Timers {
  return {
    setTimer: deps.setTimer ?? ((callback, ms) => setTimeout(callback, ms)),
    clearTimer:
      deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>)),
    setRepeating: deps.setRepeating ?? ((callback, ms) => setInterval(callback, ms)),
    clearRepeating:
      deps.clearRepeating ?? ((timer) => clearInterval(timer as ReturnType<typeof setInterval>)),
  };
}
