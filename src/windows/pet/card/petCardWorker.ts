/**
 * The pet card worker's entry: a module worker of the window program. An assets message loads the
 * card faces and the orb pictures; every other message is one card request, answered by its id.
 * Every message is validated; nothing it is sent can throw past the handler.
 */
import type { z } from 'zod';
import {
  petCardAssetsSchema,
  petCardRequestSchema,
  type PetCardAssets,
  type PetCardReply,
} from './protocol';
import { inlineOnly, renderCardImages } from './renderCardImages';
import { setGlassOrbs } from './wordmark';

interface WorkerScope {
  fonts: FontFaceSet;
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}
const scope = self as unknown as WorkerScope;

const CYRILLIC = 'U+0301, U+0400-045F, U+0490-0491, U+04B0-04B1, U+2116';

/** The asset gate: absent until the first assets message, then the promise of the last one. */
let gate: Promise<void> | undefined;

async function loadAssets({ assets }: PetCardAssets): Promise<void> {
  const faces = [
    new FontFace('VeltoPetCardInter', `url(${inlineOnly(assets.inter)})`, { weight: '400 700' }),
    new FontFace('VeltoPetCardInter', `url(${inlineOnly(assets.interCyrillic)})`, {
      weight: '400 700',
      unicodeRange: CYRILLIC,
    }),
    new FontFace('VeltoPetCardInterHeavy', `url(${inlineOnly(assets.heavy)})`, {
      weight: '700 900',
    }),
  ];
  await Promise.all(faces.map((face) => face.load().then((loaded) => scope.fonts.add(loaded))));
  setGlassOrbs(assets.glassOrbs);
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
const issues = (error: z.ZodError) =>
  error.issues.map((issue) => `${issue.path.join('.') || 'message'}: ${issue.message}`).join('; ');

function reply(value: PetCardReply): void {
  scope.postMessage(value);
}

async function answer(raw: unknown): Promise<void> {
  const parsed = petCardRequestSchema.safeParse(raw);
  if (!parsed.success) {
    const id =
      typeof (raw as { id?: unknown } | null)?.id === 'number' ? (raw as { id: number }).id : -1;
    reply({ id, error: `Invalid pet card request: ${issues(parsed.error)}` });
    return;
  }
  const request = parsed.data;
  try {
    if (gate) await gate;
    const images = await renderCardImages(request);
    reply({ id: request.id, ...images });
  } catch (error) {
    reply({ id: request.id, error: message(error) });
  }
}

function handle(event: MessageEvent<unknown>): void {
  const raw = event.data;
  if (typeof raw === 'object' && raw !== null && 'assets' in raw) {
    const parsed = petCardAssetsSchema.safeParse(raw);
    gate = parsed.success
      ? loadAssets(parsed.data)
      : Promise.reject(new Error(`Invalid pet card assets: ${issues(parsed.error)}`));
    // Requests report the gate's failure; the gate itself must not surface as unhandled.
    gate.catch(() => undefined);
    return;
  }
  void answer(raw);
}

scope.addEventListener('message', handle);
