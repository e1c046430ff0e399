/**
 * The pet's per-user records in the window's local storage. Every value is checked with its schema
 * on reading: a missing, unreadable or invalid value gives the default. Storage errors are ignored.
 */
import type { z } from 'zod';

/** The key of a per-user record: the prefix and the user's id, or "anonymous". */
export function petStorageKey(prefix: string, userId: string | number | null | undefined): string {
  return `${prefix}${userId === null || userId === undefined || userId === '' ? 'anonymous' : String(userId)}`;
}

export function storageRead(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function storageWrite(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // A full or refused storage keeps the value for this window only.
  }
}

/** The stored JSON value checked with the schema, or the fallback. */
export function readStoredRecord<T>(key: string, schema: z.ZodType<T>, fallback: T): T {
  const text = storageRead(key);
  if (text === null) return fallback;
  try {
    const parsed = schema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : fallback;
  } catch {
    return fallback;
  }
}

/**
 * A record read through an in-memory map first, so that a value written in this window is read
 * back even when storage refuses it.
 */
export function memoryBackedRecord<T>(schema: z.ZodType<T>, fallback: () => T) {
  const memory = new Map<string, T>();
  return {
    read(key: string): T {
      if (memory.has(key)) return memory.get(key)!;
      return readStoredRecord(key, schema, fallback());
    },
    write(key: string, value: T): void {
      memory.set(key, value);
      storageWrite(key, JSON.stringify(value));
    },
    /** Forgets the values held in memory (tests). */
    forget(): void {
      memory.clear();
    },
  };
}
