/**
 * The last value each window-reported feature flag had. Windows evaluate the flags; when one
 * changes, every other window is told to re-read its flags. The first report of a flag is only
 * remembered.
 */
export class FeatureFlagMirror {
  private readonly values = new Map<string, boolean>();

  /** Stores `enabled` for `flag` and answers whether an earlier, different value existed. */
  report(flag: string, enabled: boolean): boolean {
    const previous = this.values.get(flag);
    this.values.set(flag, enabled);
    return previous !== undefined && previous !== enabled;
  }

  get(flag: string): boolean | undefined {
    return this.values.get(flag);
  }
}
