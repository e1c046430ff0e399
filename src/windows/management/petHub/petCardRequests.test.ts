import { describe, expect, it } from 'vitest';
import {
  createPetCardWorkerClient,
  type CardWorkerLike,
} from '../../pet/cardClient/petCardWorkerClient';
import { createPetCardRequests, pokeLabelFor } from './petCardRequests';

const t = (key: string, values?: Record<string, unknown>) =>
  key.replace(/\{\{(\w+)\}\}/g, (_m, name: string) => String(values?.[name]));
const translate = { t, language: 'en' };
const pet = {
  name: 'Blob',
  skin: 'droplet',
  equipped: { hat: 'crown' },
  lifetime_words: 10,
  days: 1,
  streak: 0,
  level: 2,
  url: 'https://example.test/p',
};

class FakeWorker implements CardWorkerLike {
  static all: FakeWorker[] = [];
  posted: Array<Record<string, unknown>> = [];
  onmessage: CardWorkerLike['onmessage'] = null;
  onerror: CardWorkerLike['onerror'] = null;
  terminated = false;
  constructor() {
    FakeWorker.all.push(this);
  }
  postMessage(message: unknown) {
    const body = message as Record<string, unknown>;
    if ('id' in body) this.posted.push(body);
  }
  terminate() {
    this.terminated = true;
  }
  answer(id: number, withPreview: boolean) {
    const reply = {
      id,
      card: new Blob(['card']),
      ...(withPreview ? { preview: new Blob(['p']) } : {}),
    };
    this.onmessage?.({ data: reply } as MessageEvent);
  }
}

function setUp(loadSprite = (file: string) => Promise.resolve(`data:${file}`)) {
  FakeWorker.all = [];
  const client = createPetCardWorkerClient({
    loadAssets: async (paths) => ({ success: true, assets: paths.map((p) => `data:${p}`) }),
    rasterise: async () => [],
    createWorker: () => new FakeWorker(),
  });
  const sprites: string[] = [];
  const requests = createPetCardRequests({
    start: () => client.start(),
    request: (body) => client.request(body),
    loadSprite: (file) => {
      sprites.push(file);
      return loadSprite(file);
    },
    readDataUrl: async () => 'data:image/png;base64,Y2FyZA==',
    objectUrl: () => 'blob:card',
  });
  return { requests, sprites };
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
};

describe('pet card requests', () => {
  it('numbers requests from 1, settles them by reply and sends the sprite once', async () => {
    const { requests, sprites } = setUp();
    const first = requests.renderPetCard(pet, translate, 'toy');
    const second = requests.renderPetCard(pet, translate);
    await until(() => FakeWorker.all[0]?.posted.length === 2);
    const worker = FakeWorker.all[0]!;
    expect(worker.posted.map((m) => [m.id, m.style, m.scale, m.qr])).toEqual([
      [1, 'toy', 3, true],
      [2, 'passport', 3, true],
    ]);
    expect(worker.posted[0]).toMatchObject({
      equipped: { hat: 'crown' },
      poke: { label: 'Poke Blob →', fallback: 'Poke my pet →' },
      data: { items: {} },
    });
    worker.answer(2, true);
    await expect(second).resolves.toMatchObject({ cardDataUrl: 'data:image/png;base64,Y2FyZA==' });
    worker.answer(1, false);
    await expect(first).rejects.toThrow('The pet card worker drew no link preview');
    expect(sprites).toHaveLength(1);
  });

  it('asks the style renderer for no preview and hands out an object URL', async () => {
    const { requests } = setUp();
    const render = await requests.makePetCardRenderer(pet, translate);
    const picture = render('poster');
    await until(() => FakeWorker.all[0]?.posted.length === 1);
    expect(FakeWorker.all[0]!.posted[0]).not.toHaveProperty('poke');
    FakeWorker.all[0]!.answer(1, false);
    await expect(picture).resolves.toBe('blob:card');
  });

  it('starts a new worker after a crash and succeeds', async () => {
    const { requests } = setUp();
    const lost = requests.requestPetCard(pet, translate, { scale: 3 });
    await until(() => FakeWorker.all[0]?.posted.length === 1);
    FakeWorker.all[0]!.onerror?.({ message: 'boom' } as ErrorEvent);
    await expect(lost).rejects.toThrow('boom');
    const next = requests.requestPetCard(pet, translate, { scale: 3 });
    await until(() => FakeWorker.all[1]?.posted.length === 1);
    FakeWorker.all[1]!.answer(FakeWorker.all[1]!.posted[0]!.id as number, false);
    await expect(next).resolves.toHaveProperty('card');
  });

  it('tries a failed sprite load again on the next request', async () => {
    let fail = true;
    const { requests, sprites } = setUp((file) =>
      fail ? Promise.reject(new Error('no sheet')) : Promise.resolve(file),
    );
    await expect(requests.cachedPetSprite('sheet.png')).rejects.toThrow('no sheet');
    fail = false;
    await expect(requests.cachedPetSprite('sheet.png')).resolves.toBe('sheet.png');
    expect(sprites).toEqual(['sheet.png', 'sheet.png']);
  });

  it.each([
    ['  ', 'Poke my pet →'],
    [null, 'Poke my pet →'],
    [' Blob ', 'Poke Blob →'],
  ])('labels the poke of %j as %s', (name, label) => {
    expect(pokeLabelFor(name, t).label).toBe(label);
  });
});
