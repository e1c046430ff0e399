import { randomUUID } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { z } from 'zod';

/**
 * What the ducking changed and how to put it back: the volume and mute flag each touched stream
 * had before. Kept in a file beside the bridge's log, so that a bridge that crashed with other
 * apps muted is followed by one that can still unmute them.
 */

export const RESTORE_RECORD_FILE_NAME = 'background-audio-restore.json';

const entrySchema = z.object({
  index: z.number().int().nonnegative(),
  volumes: z.array(z.number().int().nonnegative()),
  muted: z.boolean(),
  lowered: z.boolean(),
  silenced: z.boolean(),
});
const recordSchema = z.object({ streams: z.array(entrySchema) });

export type RestoreEntry = z.infer<typeof entrySchema>;

export interface RestoreStore {
  load(): RestoreEntry[];
  save(entries: readonly RestoreEntry[]): void;
}

/** In memory only: for a bridge without a log folder. */
export function memoryRestoreStore(): RestoreStore {
  let saved: RestoreEntry[] = [];
  return {
    load: () => saved.map((entry) => ({ ...entry })),
    save: (entries) => {
      saved = entries.map((entry) => ({ ...entry }));
    },
  };
}

/**
 * The record in `file`, written atomically; an empty record removes the file. A file that cannot
 * be read counts as empty and is left for a person to look at.
 */
export function fileRestoreStore(file: string, onError: (error: unknown) => void): RestoreStore {
  return {
    load() {
      let text: string;
      try {
        text = readFileSync(file, 'utf8');
      } catch {
        return [];
      }
      try {
        const parsed = recordSchema.safeParse(JSON.parse(text));
        if (parsed.success) return parsed.data.streams;
        onError(new Error('the restore record is malformed'));
      } catch (error) {
        onError(error);
      }
      return [];
    },
    save(entries) {
      try {
        if (entries.length === 0) {
          rmSync(file, { force: true });
          return;
        }
        const temporary = `${file}.${randomUUID()}.tmp`;
        writeFileSync(temporary, `${JSON.stringify({ streams: entries }, null, 2)}\n`, {
          mode: 0o600,
          flush: true,
        });
        renameSync(temporary, file);
      } catch (error) {
        onError(error);
      }
    },
  };
}
