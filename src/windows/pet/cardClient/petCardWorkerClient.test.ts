import { describe, expect, it, vi } from 'vitest';
import {
  createPetCardWorkerClient,
  GLASS_ORB_SIZES,
  PET_CARD_ASSETS,
  type CardWorkerLike,
  type PetCardWorkerDependencies,
} from './petCardWorkerClient';

class FakeWorker implements CardWorkerLike {
  posted: { message: unknown; transfer?: Transferable[] }[] = [];
  terminated = false;
  onmessage: CardWorkerLike['onmessage'] = null;
  onerror: CardWorkerLike['onerror'] = null;
  postMessage(message: unknown, transfer?: Transferable[]) {
    this.posted.push({ message, transfer });
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: unknown) {
    this.onmessage?.({ data } as MessageEvent<unknown>);
  }
  fail(message?: string) {
    this.onerror?.({ message } as ErrorEvent);
  }
  lastId() {
    return (this.posted.at(-1)!.message as { id: number }).id;
  }
}

const ASSETS = [
  'data:font/woff2;base64,AA',
  'data:font/woff2;base64,BB',
  'data:font/woff2;base64,CC',
  'data:image/svg+xml;base64,DD',
];

function setup(loadAnswers: Awaited<ReturnType<PetCardWorkerDependencies['loadAssets']>>[] = []) {
  const workers: FakeWorker[] = [];
  const loadAssets = vi.fn(async () => loadAnswers.shift() ?? { success: true, assets: ASSETS });
  const rasterise = vi.fn(async (_url: string, sizes: readonly number[]) =>
    sizes.map((s) => ({ width: s, height: s }) as ImageBitmap),
  );
  const client = createPetCardWorkerClient({
    loadAssets,
    rasterise,
    createWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
  });
  return { client, workers, loadAssets, rasterise };
}

const request = { data: {} as never, equipped: {}, sprite: 'data:image/png;base64,x', scale: 1 };

describe('pet card worker client', () => {
  it('starts one worker with the four assets and transfers the orb bitmaps', async () => {
    const { client, workers, loadAssets, rasterise } = setup();
    const [a, b] = await Promise.all([client.start(), client.start()]);
    expect(a).toBe(b);
    expect(workers).toHaveLength(1);
    expect(loadAssets).toHaveBeenCalledWith(PET_CARD_ASSETS);
    expect(rasterise).toHaveBeenCalledWith(ASSETS[3], GLASS_ORB_SIZES);
    const { message, transfer } = workers[0]!.posted[0]!;
    expect(message).toEqual({
      assets: {
        inter: ASSETS[0],
        interCyrillic: ASSETS[1],
        heavy: ASSETS[2],
        glassOrbs: GLASS_ORB_SIZES.map((s) => ({ width: s, height: s })),
      },
    });
    expect(transfer).toHaveLength(GLASS_ORB_SIZES.length);
  });

  it.each([
    [
      'a refusal with its error',
      { success: false, error: 'Path outside the assets' },
      'Path outside the assets',
    ],
    [
      'too few assets',
      { success: true, assets: ASSETS.slice(0, 3) },
      'Failed to load the pet card assets',
    ],
  ])('fails on %s and starts again on the next request', async (_, answer, message) => {
    const { client, workers } = setup([answer]);
    await expect(client.request(request)).rejects.toThrow(message);
    expect(workers).toHaveLength(0);
    const second = client.request(request);
    await vi.waitFor(() => expect(workers[0]?.posted).toHaveLength(2));
    const card = new Blob(['png']);
    workers[0]!.reply({ id: workers[0]!.lastId(), card });
    await expect(second).resolves.toEqual({ id: workers[0]!.lastId(), card });
  });

  it('settles each request by its id and ignores replies that fail validation', async () => {
    const { client, workers } = setup();
    const first = client.request(request);
    const second = client.request(request);
    await vi.waitFor(() => expect(workers[0]?.posted).toHaveLength(3));
    const worker = workers[0]!;
    const [idA, idB] = worker.posted.slice(1).map((p) => (p.message as { id: number }).id);
    worker.reply({ id: idA, card: 'not a blob' });
    worker.reply({ id: idB, error: 'Unknown card style' });
    await expect(second).rejects.toThrow('Unknown card style');
    const card = new Blob(['a']);
    worker.reply({ id: idA, card });
    await expect(first).resolves.toMatchObject({ id: idA, card });
  });

  it.each([
    ['its message', 'Out of memory', 'Out of memory'],
    ['a default text', undefined, 'The pet card worker failed'],
  ])('rejects every pending request on a worker error with %s', async (_, text, message) => {
    const { client, workers } = setup();
    const pending = [client.request(request), client.request(request)];
    await vi.waitFor(() => expect(workers[0]?.posted).toHaveLength(3));
    workers[0]!.fail(text);
    for (const p of pending) await expect(p).rejects.toThrow(message);
    expect(workers[0]!.terminated).toBe(true);
    await client.start();
    expect(workers).toHaveLength(2);
  });
});
