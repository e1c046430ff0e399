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
