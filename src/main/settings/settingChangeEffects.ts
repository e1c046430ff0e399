/**
 * The core's own reactions to a changed setting: the runtime snapshot takes every change; the
 * pen, the floating window's bounds, the dictation context and the appearance follow their
 * settings; the bridge is told the resulting key state last.
 */

export interface SettingChangeEffectsDependencies {
  settings: { getSetting(key: string): unknown; setSetting(key: string, value: unknown): void };
  penOn(): boolean;
  pen(): { putAway(): void } | null;
  captureEvent(event: string, properties: Record<string, unknown>): void;
  floatingWindow: {
    refreshBoundsForSettings(): void;
    holdForPetDeparture(): void;
  };
  publishSettings(): void;
  /** Deep context is on once the enterprise's choice is applied. */
  deepContextOn(): boolean;
  invalidateContext(): void;
  applyAppearance(): void;
  syncBridgeState(): void;
}

export class SettingChangeEffects {
  constructor(private readonly deps: SettingChangeEffectsDependencies) {}

  handle(key: string, value: unknown): void {
    const { deps } = this;
    if (key === 'penEnabled') {
      if (!deps.penOn()) deps.pen()?.putAway();
      deps.captureEvent('pen_enabled_changed', { enabled: value === true });
    }
    if (key === 'petSnooze') deps.floatingWindow.refreshBoundsForSettings();
    deps.publishSettings();
    if (key === 'petFloaterEnabled') {
      const snooze = deps.settings.getSetting('petSnooze');
      const snoozeHeld = snooze !== null && snooze !== undefined && snooze !== false;
      // Either change of the pet's visibility ends a snooze.
      if (snoozeHeld) deps.settings.setSetting('petSnooze', null);
      if (value !== false || snoozeHeld) deps.floatingWindow.refreshBoundsForSettings();
      else deps.floatingWindow.holdForPetDeparture();
    }
    if (key === 'deepContext' && !deps.deepContextOn()) deps.invalidateContext();
    // interfaceLanguageOverride: the interface language service follows it itself.
    if (key === 'appearance') deps.applyAppearance();
    deps.syncBridgeState();
  }
}
