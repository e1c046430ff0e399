import { MessageType } from '@velto/common';
import type { Logger } from '../log/bridgeLog';
import type { BridgeWireMessage } from '../protocol/envelope';

/** Buttons 4 and up are the wheel: scrolling is no click. */
const LAST_CLICK_BUTTON = 3;

/**
 * The click monitor of the spotlight that follows onboarding: while the core has it started, a
 * click anywhere on the desktop is reported, so that the core can take the spotlight away.
 */
export class SpotlightClickMonitor {
  private watching = false;

  constructor(
    private readonly deps: {
      broadcast(message: BridgeWireMessage): void;
      log: Logger;
    },
  ) {}

  start(): void {
    if (!this.watching) this.deps.log.event('info', 'spotlight.click_monitor_started');
    this.watching = true;
  }

  stop(): void {
    if (this.watching) this.deps.log.event('info', 'spotlight.click_monitor_stopped');
    this.watching = false;
  }

  /** A pointer button went down somewhere on the desktop. */
  buttonPressed(button: number): void {
    if (!this.watching || button < 1 || button > LAST_CLICK_BUTTON) return;
    this.deps.broadcast({ type: MessageType.POST_ONBOARDING_SPOTLIGHT_CLICKED, payload: {} });
  }
}
