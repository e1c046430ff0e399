/** A "shortcut_key_state_changed" push of the native bridge: the codes of one key, and its state. */
export interface ShortcutKeyReport {
  keys: readonly string[];
  pressed: boolean;
}

/** Reads the push's payload; null when it is not one. */
export function readShortcutKeyReport(payload: unknown): ShortcutKeyReport | null {
  if (!payload || typeof payload !== 'object') return null;
  const { keys, pressed } = payload as { keys?: unknown; pressed?: unknown };
  if (!Array.isArray(keys) || typeof pressed !== 'boolean') return null;
  return { keys: keys.filter((key): key is string => typeof key === 'string'), pressed };
}
