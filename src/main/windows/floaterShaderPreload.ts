/**
 * Keeps the floating bar invisible the first time it is shown after an update of the
 * application, the shell, the system or the graphics device, while its page plays a short
 * scripted sequence once so the graphics caches are warm before the user sees the bar. The
 * outcome is remembered per combination; the bar is never held for more than 5 s.
 */
import type { ShellWindow } from '../../../platform/shell';
import {
  errorFields,
  scopedEventLogger,
  type LogFacility,
  type ScopedEventLogger,
} from '../logging/scopedEventLogger';
import type { FloaterShaderPreload as FloaterShaderPreloadPart } from './floatingCollaborators';
import type { ShaderCacheFile } from './shaderCache';
import { windowTimers, type TimerDependencies, type Timers } from './windowTimers';

export const FLOATER_SHADER_CACHE_FILE = 'floater-shader-cache.json';
export const FLOATER_PRELOAD_WATCHDOG_MS = 5000;

export type FloaterPreloadState = 'checking' | 'cold' | 'running' | 'done';

export interface FloaterShaderPreloadDependencies extends TimerDependencies {
  logFacility: LogFacility;
  cache: ShaderCacheFile;
  gpuKey(): Promise<string>;
  now?: () => number;
}

export class FloaterShaderPreload implements FloaterShaderPreloadPart {
  state: FloaterPreloadState = 'checking';
  private watchdog: unknown = null;
  private startedAt: number | null = null;
  private key: string | null = null;
  private readonly check: Promise<void>;
  private readonly log: ScopedEventLogger;
  private readonly now: () => number;

  private readonly timers: Timers;
  constructor(
    private readonly window: ShellWindow,
    private readonly onRestored: () => void,
    private readonly deps: FloaterShaderPreloadDependencies,
  ) {
    this.timers = windowTimers(deps);
    this.log = scopedEventLogger(deps.logFacility, 'FloaterShaderPreload');
    this.now = deps.now ?? Date.now;
    window.setOpacity(0);
    this.check = this.runCheck();
  }

  get holdsWindow(): boolean {
    return this.state !== 'done';
  }

  get pending(): boolean {
    return this.holdsWindow;
  }

  /** True when the page should play the warm-up now. */
  async begin(): Promise<boolean> {
    await this.check;
    if (this.state !== 'cold') return false;
    this.state = 'running';
    this.startedAt = this.now();
    this.startWatchdog();
    return true;
  }

  finish(result: unknown): void {
    if (this.state === 'done') return;
    const record = (typeof result === 'object' && result !== null ? result : {}) as {
      aborted?: unknown;
      worstFrameMs?: unknown;
    };
    const aborted = record.aborted !== false;
    const worst =
      typeof record.worstFrameMs === 'number' && Number.isFinite(record.worstFrameMs)
        ? record.worstFrameMs
        : null;
    const running = this.state === 'running';
    if (!aborted && running && this.key !== null) this.deps.cache.write({ key: this.key });
    this.end(aborted || !running, worst);
  }

  dispose(): void {
    this.stopWatchdog();
    this.state = 'done';
  }

  private async runCheck(): Promise<void> {
    let key: string | null = null;
    try {
      key = await this.deps.gpuKey();
    } catch (error) {
      this.log.warnEvent('floating.shader_preload_key_failed', errorFields(error));
    }
    if (this.state !== 'checking') return;
    this.key = key;
    if (key === null || this.deps.cache.read()?.key === key) {
      this.state = 'done';
      this.show();
      return;
    }
    this.state = 'cold';
    this.startWatchdog();
  }

  private end(aborted: boolean, worstFrameMs: number | null): void {
    this.log.infoEvent('floating.shader_preload', {
      wall_ms: this.startedAt === null ? null : this.now() - this.startedAt,
      worst_frame_ms: worstFrameMs === null ? null : Math.round(worstFrameMs),
      aborted,
    });
    this.state = 'done';
    this.show();
  }

  private show(): void {
    this.stopWatchdog();
    if (this.window.isDestroyed()) return;
    this.window.setOpacity(1);
    this.onRestored();
  }

  private startWatchdog(): void {
    this.stopWatchdog();
    this.watchdog = this.timers.setTimer(() => {
      this.watchdog = null;
      this.end(true, null);
    }, FLOATER_PRELOAD_WATCHDOG_MS);
  }

  private stopWatchdog(): void {
    if (this.watchdog !== null) this.timers.clearTimer(this.watchdog);
    this.watchdog = null;
  }
}
