/**
 * Measured microphone start times (from asking for the microphone to its first audio), kept per
 * device in "mic_timings.json", and the prediction of the next start made from them.
 */
import path from 'node:path';
import { z } from 'zod';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { errorFields, scopedEventLogger } from '../logging/scopedEventLogger';
import { JsonFile } from '../files/jsonFile';
import { stripSyntheticDefaultPrefix } from '@velto/common';

export const MIC_TIMINGS_FILE_NAME = 'mic_timings.json';
/** A start after this long without one, or on another device than the last, is a cold start. */
export const MIC_TIMING_COLD_GAP_MS = 120000;
export const MAX_TIMINGS_PER_DEVICE = 1024;
/** Newest records that a prediction and the stability judgement look at. */
const RECENT_RECORDS = 10;
/** A start later than predicted by more than this, or recent starts spread by more, distrust. */
const UNRELIABLE_MARGIN_MS = 400;
/** Reports during which a distrusted device gets no prediction. */
const UNRELIABLE_REPORTS = 10;
const NEWER_WEIGHT = 0.3;

const micTimingRecordSchema = z.object({
  durationMs: z.number().finite(),
  timestamp: z.number().finite(),
  label: z.string().optional(),
  isCold: z.boolean().optional(),
  predictedMs: z.number().finite().optional(),
});
export type MicTimingRecord = z.infer<typeof micTimingRecordSchema>;

/** Device id → its records, newest first. Without a prototype, so any id is a plain key. */
export type MicTimingsDocument = Record<string, MicTimingRecord[]>;

function emptyDocument(): MicTimingsDocument {
  return Object.create(null) as MicTimingsDocument;
}

/** The document from parsed JSON: invalid records are dropped; anything but an object rejects. */
export function parseMicTimings(raw: unknown): MicTimingsDocument | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const document = emptyDocument();
  for (const [deviceId, records] of Object.entries(raw)) {
    if (!Array.isArray(records)) continue;
    const valid = records.flatMap((record) => {
      const parsed = micTimingRecordSchema.safeParse(record);
      return parsed.success ? [parsed.data] : [];
    });
    Object.defineProperty(document, deviceId, {
      value: valid,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return document;
}

/** Where the timings are kept: "mic_timings.json" in production, memory in tests. */
export type MicTimingsStore = Pick<JsonFile<MicTimingsDocument>, 'read' | 'write' | 'flush'>;

export function micTimingsFile(userDataFolder: string, logFacility: LogFacility): MicTimingsStore {
  return new JsonFile(
    path.join(userDataFolder, MIC_TIMINGS_FILE_NAME),
    { fallback: emptyDocument, parse: parseMicTimings },
    { log: scopedEventLogger(logFacility, 'MicTimings') },
  );
}

export interface MicTimingsDependencies {
  store: MicTimingsStore;
  logFacility: LogFacility;
  now?: () => number;
}

export class MicTimings {
  private loaded = false;
  /** Device id → the prediction handed out and not yet followed by a report. */
  private readonly pending = new Map<string, number>();
  private lastDeviceId: string | null = null;
  /** Device id → reports left during which no prediction is made. */
  private readonly unreliable = new Map<string, number>();
  private readonly log: ScopedEventLogger;
  private readonly now: () => number;

  constructor(private readonly deps: MicTimingsDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'MicTimings');
    this.now = deps.now ?? Date.now;
  }

  /** Reads the file once; predictions stay off until it was read. */
  loadMicTimings(): void {
    try {
      this.readStore();
    } catch (error) {
      this.log.error('Failed to load mic timings:', errorFields(error));
    }
  }

  private readStore(): MicTimingsDocument {
    const document = this.deps.store.read();
    this.loaded = true;
    return document;
  }

  private isColdStart(deviceId: string, records: readonly MicTimingRecord[] | undefined): boolean {
    const newest = records?.[0];
    return (
      (this.lastDeviceId !== null && this.lastDeviceId !== deviceId) ||
      newest === undefined ||
      this.now() - newest.timestamp > MIC_TIMING_COLD_GAP_MS
    );
  }

  addTiming(deviceId: string, durationMs: number, label?: string): void {
    if (deviceId === '' || !Number.isFinite(durationMs) || durationMs < 0) return;
    const id = stripSyntheticDefaultPrefix(deviceId);
    const document = this.readStore();
    const records = Object.hasOwn(document, id) ? document[id] : undefined;
    const predictedMs = this.pending.get(id);
    const record: MicTimingRecord = {
      durationMs,
      timestamp: this.now(),
      ...(label !== undefined ? { label } : {}),
      isCold: this.isColdStart(id, records),
      ...(predictedMs !== undefined ? { predictedMs } : {}),
    };
    // Defined rather than assigned: an id such as "__proto__" stays an ordinary key.
    Object.defineProperty(document, id, {
      value: [record, ...(records ?? [])].slice(0, MAX_TIMINGS_PER_DEVICE),
      enumerable: true,
      writable: true,
      configurable: true,
    });
    this.pending.delete(id);
    this.lastDeviceId = id;

    if (predictedMs !== undefined && durationMs - predictedMs > UNRELIABLE_MARGIN_MS) {
      this.unreliable.set(id, UNRELIABLE_REPORTS);
    }
    const countdown = this.unreliable.get(id);
    if (countdown !== undefined) {
      if (countdown - 1 <= 0) this.unreliable.delete(id);
      else this.unreliable.set(id, countdown - 1);
    }
    this.deps.store.write(document);
  }

  /**
   * Expected milliseconds to the first audio of the device, or null: before the file was read,
   * without records, and while the device's recent starts are not to be trusted.
   */
  predictSync(deviceId: string | null | undefined): number | null {
    if (!deviceId) return null;
    const id = stripSyntheticDefaultPrefix(deviceId);
    if (!this.loaded) return null;
    if ((this.unreliable.get(id) ?? 0) > 0) return null;
    const document = this.deps.store.read();
    const records = (Object.hasOwn(document, id) ? document[id] : undefined) ?? [];

    if (records.length >= 2) {
      const recent = records.slice(0, RECENT_RECORDS).map((record) => record.durationMs);
      if (Math.max(...recent) - Math.min(...recent) > UNRELIABLE_MARGIN_MS) {
        this.unreliable.set(id, UNRELIABLE_REPORTS);
        return null;
      }
    }
    if (records.length === 0) return null;

    const cold = records.filter((record) => record.isCold === true);
    const warm = records.filter((record) => record.isCold !== true);
    const pool = this.isColdStart(id, records)
      ? cold.length > 0
        ? cold
        : warm
      : warm.length > 0
        ? warm
        : cold;
    const kept = pool.slice(0, RECENT_RECORDS);
    // Oldest to newest, each newer value weighing 0.3.
    let prediction = kept[kept.length - 1]!.durationMs;
    for (let index = kept.length - 2; index >= 0; index -= 1) {
      prediction = NEWER_WEIGHT * kept[index]!.durationMs + (1 - NEWER_WEIGHT) * prediction;
    }
    this.pending.set(id, prediction);
    this.lastDeviceId = id;
    return prediction;
  }
}
