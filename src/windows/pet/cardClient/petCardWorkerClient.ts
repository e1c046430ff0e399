/**
 * The one pet card worker of a window, started on first use with its fonts and orb pictures. The
 * assets come only through the core's confined asset loader, as data URLs. Every reply is validated
 * before it settles its request; a worker failure rejects everything pending and the next request
 * starts a fresh worker.
 */
import { AppChannelClient } from '../../shell/appChannelClient';
import {
  petCardReplySchema,
  type PetCardAssets,
  type PetCardReply,
  type PetCardRequest,
} from '../card/protocol';

export const PET_CARD_ASSETS = [
  'static://assets/pet/card/inter.woff2',
  'static://assets/pet/card/inter-cyrillic.woff2',
  'static://assets/pet/card/inter-heavy.woff2',
  'static://assets/icons/orb-liquid-glass-light.svg',
] as const;
export const GLASS_ORB_SIZES = [32, 64, 128, 256, 512] as const;
const ASSETS_FAILED = 'Failed to load the pet card assets';
const WORKER_FAILED = 'The pet card worker failed';

export type PetCardResult = Extract<PetCardReply, { card: Blob }>;

export interface CardWorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  onerror: ((event: ErrorEvent | Event) => void) | null;
}

export interface PetCardWorkerDependencies {
  loadAssets(
    paths: readonly string[],
  ): Promise<{ success: boolean; assets?: string[]; error?: string }>;
  /** Square bitmaps of the image at each size. */
  rasterise(dataUrl: string, sizes: readonly number[]): Promise<ImageBitmap[]>;
  createWorker(): CardWorkerLike;
}

interface Pending {
  resolve(reply: PetCardResult): void;
  reject(error: Error): void;
}

async function rasteriseInWindow(dataUrl: string, sizes: readonly number[]) {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  return Promise.all(
    sizes.map((size) => {
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d');
      if (!context) throw new Error(ASSETS_FAILED);
      context.drawImage(image, 0, 0, size, size);
      return createImageBitmap(canvas);
    }),
  );
}

const windowDeps: PetCardWorkerDependencies = {
  loadAssets: (paths) => AppChannelClient.loadAssetsAsBase64(paths),
  rasterise: rasteriseInWindow,
  createWorker: () =>
    new Worker(new URL('../card/petCardWorker.ts', import.meta.url), {
      type: 'module',
    }) as unknown as CardWorkerLike,
};

export interface PetCardWorkerClient {
  start(): Promise<CardWorkerLike>;
  request(request: Omit<PetCardRequest, 'id'>): Promise<PetCardResult>;
}

export function createPetCardWorkerClient(deps: PetCardWorkerDependencies): PetCardWorkerClient {
  let started: Promise<CardWorkerLike> | null = null;
  const pending = new Map<number, Pending>();
  let nextId = 1;

  const failAll = (message: string) => {
    const waiting = [...pending.values()];
    pending.clear();
    for (const entry of waiting) entry.reject(new Error(message));
  };

  async function launch(): Promise<CardWorkerLike> {
    const answer = await deps.loadAssets(PET_CARD_ASSETS);
    const assets = answer.success ? answer.assets : undefined;
    if (!assets || assets.length !== PET_CARD_ASSETS.length) {
      throw new Error(answer.error || ASSETS_FAILED);
    }
    const [inter, interCyrillic, heavy, orb] = assets as [string, string, string, string];
    const glassOrbs = await deps.rasterise(orb, GLASS_ORB_SIZES);
    const worker = deps.createWorker();
    const current = started;
    worker.onmessage = (event) => {
      const parsed = petCardReplySchema.safeParse(event.data);
      if (!parsed.success) return;
      const reply = parsed.data;
      const entry = pending.get(reply.id);
      if (!entry) return;
      pending.delete(reply.id);
      if ('error' in reply) entry.reject(new Error(reply.error));
      else entry.resolve(reply);
    };
    worker.onerror = (event) => {
      if (started === current) started = null;
      worker.terminate();
      const message = (event as ErrorEvent).message;
      failAll(typeof message === 'string' && message ? message : WORKER_FAILED);
    };
    const message: PetCardAssets = { assets: { inter, interCyrillic, heavy, glassOrbs } };
    worker.postMessage(message, glassOrbs as unknown as Transferable[]);
    return worker;
  }

  function start(): Promise<CardWorkerLike> {
    if (started) return started;
    const attempt = launch();
    started = attempt;
    attempt.catch(() => {
      if (started === attempt) started = null;
    });
    return attempt;
  }

  async function request(body: Omit<PetCardRequest, 'id'>): Promise<PetCardResult> {
    const worker = await start();
    const id = nextId++;
    return new Promise<PetCardResult>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id });
    });
  }

  return { start, request };
}

let windowClient: PetCardWorkerClient | null = null;
const client = () => (windowClient ??= createPetCardWorkerClient(windowDeps));

/** The window's card worker; every caller gets the same one while it lives. */
export function startPetCardWorker(): Promise<CardWorkerLike> {
  return client().start();
}

/** One card request to the window's worker, settled by its reply. */
export function requestPetCardImages(request: Omit<PetCardRequest, 'id'>): Promise<PetCardResult> {
  return client().request(request);
}
