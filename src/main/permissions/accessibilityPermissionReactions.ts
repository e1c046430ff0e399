/**
 * What follows a change of the accessibility permission: the runtime snapshot and the windows
 * learn of it; a grant starts the bridge (and, during onboarding, brings the management window
 * forward so the user can go on); a revocation drops the bridge, which can no longer watch keys.
 */
import { MessageType } from '@velto/common';

export interface AccessibilityPermissionReactionsDependencies {
  log: { info(message: string): void };
  runtime: { setAccessibilityPermission(granted: boolean): void };
  broadcast(type: MessageType, payload?: Record<string, unknown>): void;
  startBridge(): void;
  dropBridge(): void;
  onboardingComplete(): boolean;
  managementWindow(): {
    isDestroyed(): boolean;
    restore(): void;
    show(): void;
    focus(): void;
  } | null;
  focusApp(): void;
}

export class AccessibilityPermissionReactions {
  constructor(private readonly deps: AccessibilityPermissionReactionsDependencies) {}

  publish(granted: boolean): void {
    this.deps.runtime.setAccessibilityPermission(granted);
    this.deps.broadcast(MessageType.ACCESSIBILITY_PERMISSION_CHANGED, { granted });
  }

  granted(): void {
    const { deps } = this;
    deps.startBridge();
    this.publish(true);
    if (deps.onboardingComplete()) return;
    const management = deps.managementWindow();
    if (management && !management.isDestroyed()) {
      management.restore();
      management.show();
      management.focus();
      deps.focusApp();
    }
  }

  revoked(): void {
    this.deps.log.info('Accessibility permissions revoked mid-session — shutting down bridge');
    this.deps.dropBridge();
    this.publish(false);
  }
}
