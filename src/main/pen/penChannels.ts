/**
 * The pen's channels between the windows and the core: the floating window's pen channels, the
 * overlay's channels (answered only for the overlay's own page) and the screenshot library's
 * channels. Payloads are checked here; what reaches the controller is well-formed.
 */
import { promises as fs } from 'node:fs';
import { z } from 'zod';
import type { IpcSender, ShellIpc, ShellPage } from '../../../platform/shell';
import {
  downloadScreenshot,
  listScreenshots,
  resolveShotFile,
  screenshotFileIn,
} from './folder/screenshotFiles';
import type { Pen } from './pen';

const MAX_STROKES = 500;
const MAX_POINTS = 20_000;

const pointSchema = z.object({ x: z.number().finite(), y: z.number().finite() });
const strokesSchema = z
  .array(z.object({ points: z.array(pointSchema).max(MAX_POINTS), line: z.boolean().optional() }))
  .max(MAX_STROKES);
const armIdSchema = z.number().int().nonnegative();
const frameSchema = z.object({ armId: armIdSchema, strokes: strokesSchema });
const captureSchema = frameSchema.extend({ click: pointSchema.nullable().optional() });
const referenceSchema = z.object({
  name: z.string(),
  meetingId: z.string().optional(),
  shareToken: z.string().optional(),
});
const bareToken = /^[A-Za-z0-9_-]{1,128}$/;

export const NOT_A_SCREENSHOT = 'Not a screenshot';
/** Dragged files carry their picture this wide under the pointer. */
export const DRAG_ICON_WIDTH = 96;

export interface PenChannelDeps {
  ipc: ShellIpc;
  pen: Pen;
  /** Whether a request comes from the overlay's own page. */
  fromOverlay(sender: IpcSender): boolean;
  screenshotsDir: string;
  downloadsDir(): string;
  /** The file of a meeting's shot, or of a shared meeting's shot; null when there is none. */
  meetingShot?(reference: {
    name: string;
    meetingId?: string;
    shareToken?: string;
  }): Promise<string | null>;
  openPath(file: string): Promise<string>;
  showItemInFolder(file: string): void;
  copyImages(files: readonly string[], text: string): Promise<void>;
  /** The pet window's page, where a drag from the pet's tray starts; null without a pet. */
  petPage?(): ShellPage | null;
  /** A drag the shell started, and one it refused. */
  dragStarted?(file: string, pageId: number): void;
  dragFailed?(error: unknown): void;
}

function bytesOf(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (
    Array.isArray(value) &&
    value.every((byte) => Number.isInteger(byte) && byte >= 0 && byte < 256)
  ) {
    return Uint8Array.from(value as number[]);
  }
  return null;
}

/** Registers every pen channel; answers the disposal that removes them all. */
export function registerPenChannels(deps: PenChannelDeps): () => void {
  const { ipc, pen } = deps;
  const registrations: Array<{ dispose(): void }> = [];
  const on = (channel: string, listener: (sender: IpcSender, ...args: unknown[]) => void) =>
    registrations.push(ipc.on(channel, (event, ...args) => listener(event.sender, ...args)));
  const handle = (channel: string, handler: (sender: IpcSender, ...args: unknown[]) => unknown) =>
    registrations.push(ipc.handle(channel, (event, ...args) => handler(event.sender, ...args)));
  const overlayOnly =
    <T>(run: (...args: unknown[]) => T, otherwise: T) =>
    (sender: IpcSender, ...args: unknown[]) =>
      deps.fromOverlay(sender) ? run(...args) : otherwise;

  // The floating window.
  on('pen:arm', (_, payload) => pen.armFromWindow(payload));
  on('pen:pick-answer', (_, payload) => pen.answerPick(payload));
  handle('pen:get-state', () => pen.getState());
  on('pen:open-shot', (_, id) => pen.openShot(id));
  on('pen:tray-point', (_, id, point) => pen.setTrayPoint(id, point));
  on('pen:drop-shot', (_, id) => pen.dropShot(id));
  const startDrag = (page: ShellPage, file: string, icon: string) => {
    try {
      page.startDrag({ files: [file], icon, iconWidth: DRAG_ICON_WIDTH });
      deps.dragStarted?.(file, page.id);
    } catch (error) {
      deps.dragFailed?.(error);
    }
  };
  on('pen:drag-shot', (sender, id, fromPet) => {
    const drag = pen.dragShot(id);
    if (!drag) return;
    const page = (fromPet === true ? deps.petPage?.() : null) ?? sender.page;
    startDrag(page, drag.file, drag.icon);
  });

  // The overlay.
  handle(
    'pen-overlay:session',
    overlayOnly(() => pen.getSession(), null),
  );
  on(
    'pen-overlay:ink',
    overlayOnly((armId, inkCount, drawing) => {
      if (armIdSchema.safeParse(armId).success && typeof inkCount === 'number') {
        pen.ink(armId as number, inkCount, drawing === true);
      }
    }, undefined),
  );
  handle(
    'pen-overlay:frame',
    overlayOnly((payload) => {
      const request = frameSchema.safeParse(payload);
      return request.success ? pen.frame(request.data.armId, request.data.strokes) : null;
    }, null),
  );
  handle(
    'pen-overlay:capture',
    overlayOnly((payload) => {
      const request = captureSchema.safeParse(payload);
      if (!request.success) return null;
      const { armId, strokes, click } = request.data;
      return pen.capture(armId, strokes, click ?? null);
    }, null),
  );
  handle(
    'pen-overlay:save',
    overlayOnly((armId, png) => {
      if (armIdSchema.safeParse(armId).success) pen.save(armId as number, bytesOf(png));
      return undefined;
    }, undefined),
  );
  on(
    'pen-overlay:put-away',
    overlayOnly((armId) => {
      if (armIdSchema.safeParse(armId).success) pen.overlayPutAway(armId as number);
    }, undefined),
  );
  on(
    'pen-overlay:finished',
    overlayOnly((armId) => {
      if (armIdSchema.safeParse(armId).success) pen.finished(armId as number);
    }, undefined),
  );

  // The screenshot library.
  const resolve = async (value: unknown): Promise<string> => {
    const reference = referenceSchema.safeParse(value);
    if (!reference.success) throw new Error(NOT_A_SCREENSHOT);
    const { name, meetingId, shareToken } = reference.data;
    let file: string | null = null;
    if (shareToken !== undefined || meetingId !== undefined) {
      const token = shareToken ?? meetingId!;
      if (bareToken.test(token) && resolveShotFile(deps.screenshotsDir, name)) {
        file = (await deps.meetingShot?.(reference.data)) ?? null;
      }
    } else {
      file = await screenshotFileIn(deps.screenshotsDir, name);
    }
    if (
      !file ||
      !(await fs.stat(file).then(
        (stat) => stat.isFile(),
        () => false,
      ))
    ) {
      throw new Error(NOT_A_SCREENSHOT);
    }
    return file;
  };
  handle('screenshots:list', () => listScreenshots(deps.screenshotsDir));
  // System thumbnails are not offered by this desktop shell yet.
  handle('screenshots:thumbnail', () => null);
  handle('screenshots:image', async (_, reference) => fs.readFile(await resolve(reference)));
  handle('screenshots:open', async (_, reference) => {
    const failure = await deps.openPath(await resolve(reference));
    if (failure) throw new Error(failure);
  });
  handle('screenshots:reveal', async (_, reference) => {
    deps.showItemInFolder(await resolve(reference));
  });
  handle('screenshots:copy', async (_, references, text) => {
    if (!Array.isArray(references) || references.length === 0) {
      throw new Error('Not a screenshot list');
    }
    const files = await Promise.all(references.map(resolve));
    await deps.copyImages(files, typeof text === 'string' ? text : '');
  });
  handle('screenshots:download', async (_, reference) =>
    downloadScreenshot(await resolve(reference), deps.downloadsDir()),
  );
  on('screenshots:drag', (sender, reference, icon) => {
    if (typeof icon !== 'string' || icon === '') return;
    resolve(reference).then(
      (file) => startDrag(sender.page, file, icon),
      () => undefined,
    );
  });
  handle('screenshots:reveal-download', async (_, name) => {
    const file = resolveShotFile(deps.downloadsDir(), name);
    if (!file) throw new Error(NOT_A_SCREENSHOT);
    deps.showItemInFolder(file);
  });

  return () => {
    for (const registration of registrations.splice(0)) registration.dispose();
  };
}
