/**
 * The screenshot bridge object as the history uses it. It may be absent (no pen on this platform,
 * no core handler yet); every call then fails and callers treat that as "no screenshots".
 */
import { z } from 'zod';
import type { HistoryShot } from './historyTimeline';

interface ScreenshotsBridge {
  list(): Promise<unknown>;
  onChanged(listener: () => void): () => void;
  thumbnail(ref: { name: string }): Promise<unknown>;
  copy(request: { shots: Array<{ name: string }>; text: string }): Promise<unknown>;
}

const shotSchema = z.object({
  name: z.string().min(1),
  createdAt: z.number(),
  sessionId: z.number().optional(),
});

function bridge(): Partial<ScreenshotsBridge> | undefined {
  const value = (globalThis as { veltoScreenshots?: unknown }).veltoScreenshots;
  return value && typeof value === 'object' ? (value as Partial<ScreenshotsBridge>) : undefined;
}

/** The listed screenshots; records that do not read as screenshots are dropped. */
export async function listShots(): Promise<HistoryShot[]> {
  const list = bridge()?.list;
  if (!list) throw new Error('No screenshot bridge in this window.');
  const answer = await list();
  if (!Array.isArray(answer)) throw new Error('The screenshot list is not a list.');
  return answer.flatMap((record) => {
    const parsed = shotSchema.safeParse(record);
    if (!parsed.success) return [];
    const { name, createdAt, sessionId } = parsed.data;
    return [sessionId === undefined ? { name, createdAt } : { name, createdAt, sessionId }];
  });
}

export function onShotsChanged(listener: () => void): () => void {
  const subscribe = bridge()?.onChanged;
  return subscribe ? subscribe(listener) : () => undefined;
}

export async function shotThumbnail(name: string): Promise<string | null> {
  const thumbnail = bridge()?.thumbnail;
  if (!thumbnail) return null;
  const answer = await thumbnail({ name });
  return typeof answer === 'string' ? answer : null;
}

/** Copies screenshots with a text; fails when the bridge cannot. */
export async function copyShots(shots: readonly HistoryShot[], text: string): Promise<void> {
  const copy = bridge()?.copy;
  if (!copy) throw new Error('No screenshot bridge in this window.');
  const answer = (await copy({ shots: shots.map((shot) => ({ name: shot.name })), text })) as
    { success?: unknown } | undefined | null;
  if (answer && answer.success === false) throw new Error('The screenshots were not copied.');
}
