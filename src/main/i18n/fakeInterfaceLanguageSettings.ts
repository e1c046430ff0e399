import type { InterfaceLanguageSettings } from './interfaceLanguageSettings';

/** Settings held in memory, for tests and for a core started without its settings service. */
export class FakeInterfaceLanguageSettings implements InterfaceLanguageSettings {
  private readonly listeners = new Set<() => void>();

  constructor(
    public override: unknown = 'system',
    public staff = false,
  ) {}

  interfaceLanguageOverride(): unknown {
    return this.override;
  }

  isStaff(): boolean {
    return this.staff;
  }

  onInterfaceLanguageOverrideChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stores a new override and tells the listeners, as the settings service does. */
  setOverride(value: unknown): void {
    this.override = value;
    for (const listener of [...this.listeners]) listener();
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}
