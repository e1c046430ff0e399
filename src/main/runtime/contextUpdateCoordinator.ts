/**
 * Forwards the front application's context to the windows at once and, when asked, a copy with a
 * screenshot taken shortly after. A generation counter drops a screenshot whose context is no
 * longer the newest, or that was invalidated by a dictation command in the meantime.
 */
import type { MessageRecord } from '@velto/common';

export const SCREENSHOT_DELAY_MS = 300;

export interface ContextUpdateCoordinatorDependencies {
  broadcast(message: MessageRecord): void;
  /** Whether the screen may be captured, asked without prompting the user. */
  requestScreenCapturePermission(): Promise<boolean>;
  /** The screen near the pointer as base64 JPEG text, or null. */
  captureScreenshot(): Promise<string | null>;
  waitBeforeCapture?: () => Promise<void>;
  onCaptureError?: (error: unknown) => void;
}

function defaultWait(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, SCREENSHOT_DELAY_MS));
}

export class ContextUpdateCoordinator {
  private generation = 0;

  constructor(private readonly deps: ContextUpdateCoordinatorDependencies) {}

  /** Resolves once the screenshot step (if any) has finished; callers need not wait for it. */
  publish(message: MessageRecord, withScreenshot: boolean): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    this.deps.broadcast(message);
    if (!withScreenshot) return Promise.resolve();
    return this.followWithScreenshot(message, generation).catch((error: unknown) => {
      this.deps.onCaptureError?.(error);
    });
  }

  /** Drops any screenshot still in progress. */
  invalidate(): void {
    this.generation += 1;
  }

  private async followWithScreenshot(message: MessageRecord, generation: number): Promise<void> {
    const current = () => this.generation === generation;
    const permitted = await this.deps.requestScreenCapturePermission();
    if (!permitted || !current()) return;
    await (this.deps.waitBeforeCapture ?? defaultWait)();
    if (!current()) return;
    const screenshot = await this.deps.captureScreenshot();
    if (!screenshot || !current()) return;
    this.deps.broadcast({
      ...message,
      payload: { ...message.payload, deepContext: screenshot },
    });
  }
}
