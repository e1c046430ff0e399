import type { ShellEvent } from './events';

export type IdleState = 'active' | 'idle' | 'locked' | 'unknown';

export interface ShellPower {
  readonly onSuspend: ShellEvent<void>;
  readonly onResume: ShellEvent<void>;
  readonly onLockScreen: ShellEvent<void>;
  readonly onUnlockScreen: ShellEvent<void>;
  readonly onShutdown: ShellEvent<void>;
  /** Seconds since the last user input. */
  getSystemIdleTime(): number;
  getSystemIdleState(thresholdSeconds: number): IdleState;
  isOnline(): boolean;
}

/** What a blocker keeps awake: the process (from app nap), or the display as well. */
export type PowerSaveBlockerType = 'prevent-app-suspension' | 'prevent-display-sleep';

/** Keeps the system from putting the app (or the display) to sleep while a blocker is started. */
export interface ShellPowerSaveBlocker {
  /** Starts a blocker; answers its id, for `stop`. */
  start(type: PowerSaveBlockerType): number;
  /** Stops a blocker; false when the id is not a started one. */
  stop(id: number): boolean;
  isStarted(id: number): boolean;
}
