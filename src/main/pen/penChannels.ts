/**
 * The pen's channels between the windows and the core: the floating window's pen channels and
 * the overlay's channels (answered only for the overlay's own page). Payloads are checked here;
 * what reaches the controller is well-formed.
 */
import { z } from 'zod';
import type { IpcSender, ShellIpc, ShellPage } from '../../../platform/shell';
import { startFileDrag, type FileDragReports } from './folder/fileDrag';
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

export interface PenChannelDependencies extends FileDragReports {
  ipc: ShellIpc;
  pen: Pen;
  /** Whether a request comes from the overlay's own page. */
  fromOverlay(sender: IpcSender): boolean;
  /** The pet window's page, where a drag from the pet's tray starts; null without a pet. */
  petPage?(): ShellPage | null;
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
export function registerPenChannels(deps: PenChannelDependencies): () => void {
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
  on('pen:drag-shot', (sender, id, fromPet) => {
    const drag = pen.dragShot(id);
    if (!drag) return;
    const page = (fromPet === true ? deps.petPage?.() : null) ?? sender.page;
    startFileDrag(page, drag.file, drag.icon, deps);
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

  return () => {
    for (const registration of registrations.splice(0)) registration.dispose();
  };
}
