/**
 * The pet card worker in Chromium, as a real module worker bundled from its source and driven
 * only through its messages: the assets gate, replies by id, sizes, the sheet cache, the outfit,
 * the failures the client sees, the QR codes and the drawn images against their golden files.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import jsQR from 'jsqr';
import pixelmatch from 'pixelmatch';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng, type Bitmap } from '../../../src/main/tray/bitmap';
import {
  sampleCardData,
  SAMPLE_OUTFIT,
  type SampleOptions,
} from '../../fixtures/pet-cards/cardData';
import {
  startCardHarness,
  type CardHarness,
  type CardReply,
} from '../../fixtures/pet-cards/cardHarness';

const GOLDEN = 'test/fixtures/pet-cards/golden';
const STYLES = ['passport', 'clean', 'toy', 'poster', 'stickers'] as const;
const POKE = { label: 'Poke Blobby!', fallback: 'Poke!' };

let harness: CardHarness;
let nextId = 1;

function cardRequest(extra: Record<string, unknown> = {}, data: SampleOptions = {}) {
  return {
    id: nextId++,
    data: sampleCardData(data),
    equipped: SAMPLE_OUTFIT,
    sprite: harness.sprite,
    scale: 3,
    ...extra,
  };
}

async function freshWorker(assets: Parameters<CardHarness['sendAssets']>[0] | null = 'good') {
  await harness.start();
  if (assets) await harness.sendAssets(assets);
}

const decodeQr = (image: Bitmap) =>
  jsQR(
    new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length),
    image.width,
    image.height,
  )?.data;

const sameImage = (a: CardReply, b: CardReply) => Buffer.compare(a.cardBytes!, b.cardBytes!) === 0;

beforeAll(async () => {
  harness = await startCardHarness();
}, 60_000);

afterAll(async () => {
  await harness?.close();
});

describe('before any assets', () => {
  it('fails every request with the missing orb', async () => {
    await freshWorker(null);
    const request = cardRequest();
    const reply = await harness.request(request);
    expect({ id: reply.id, error: reply.error, card: reply.card }).toEqual({
      id: request.id,
      error: 'The card glass orb is not loaded',
      card: undefined,
    });
  });
});

describe('card requests', () => {
  beforeAll(async () => {
    await freshWorker();
  });

  it('answers a card without poke and a card with a 1200 × 630 preview with poke', async () => {
    const plain = await harness.request(cardRequest());
    expect(plain.error).toBeUndefined();
    expect([plain.card!.width, plain.card!.height]).toEqual([1080, 1509]);
    expect(plain.preview).toBeUndefined();

    const poked = await harness.request(cardRequest({ poke: POKE, scale: 1 }));
    expect([poked.card!.width, poked.card!.height]).toEqual([360, 503]);
    expect([poked.preview!.width, poked.preview!.height]).toEqual([1200, 630]);
    expect(decodeQr(poked.preview!)).toBeUndefined();
  });

  it('draws a later request for the same skin with the first sheet', async () => {
    const first = await harness.request(cardRequest({ scale: 1 }));
    // A different picture, and then no picture at all: neither is read once the sheet is in.
    const other = await harness.request(
      cardRequest({
        scale: 1,
        sprite:
          'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      }),
    );
    const unread = await harness.request(cardRequest({ scale: 1, sprite: 'data:,' }));
    expect(sameImage(first, other)).toBe(true);
    expect(sameImage(first, unread)).toBe(true);
  });

  it('ignores an outfit entry whose item belongs to another slot', async () => {
    const bare = await harness.request(cardRequest({ scale: 1, equipped: {} }));
    const wrongSlot = await harness.request(
      cardRequest({ scale: 1, equipped: { hat: 'katana', face: 'no-such-item' } }),
    );
    const worn = await harness.request(cardRequest({ scale: 1, equipped: { hat: 'kabuto' } }));
    expect(sameImage(bare, wrongSlot)).toBe(true);
    expect(sameImage(bare, worn)).toBe(false);
  });

  it.each([
    { change: { data: { skin: 'pebble' } }, error: 'Unknown pet skin: pebble' },
    { change: { style: 'glossy' }, error: 'Unknown pet card style: glossy' },
    { change: { scale: 0 }, error: /^Invalid pet card request: scale/u },
    { change: { sprite: 42 }, error: /^Invalid pet card request: sprite/u },
  ])('fails a request with $error', async ({ change, error }) => {
    const base = cardRequest();
    const request =
      'data' in change
        ? { ...base, data: { ...base.data, ...change.data } }
        : { ...base, ...change };
    const reply = await harness.request(request);
    expect(reply.id).toBe(base.id);
    expect(reply.card).toBeUndefined();
    expect(reply.error).toMatch(error);
  });

  it('answers a message that is not a request at all without dying', async () => {
    await harness.post('hello');
    await harness.post(null);
    const reply = await harness.request(cardRequest({ scale: 0.5 }));
    expect(reply.card).toBeDefined();
  });
});

describe('concurrent requests', () => {
  it('answers two requests sent together by id, in the order they finish', async () => {
    // In a fresh worker the card waits for its sheet while the unknown style fails at once.
    await freshWorker();
    const slow = cardRequest({ style: 'stickers', poke: POKE });
    const quick = cardRequest({ style: 'glossy' });
    const replies = await harness.requestAll([slow, quick]);
    expect(replies.map((reply) => reply.id)).toEqual([slow.id, quick.id]);
    expect(replies[0]!.card).toBeDefined();
    expect(replies[0]!.preview).toBeDefined();
    expect(replies[1]!.error).toBe('Unknown pet card style: glossy');
    expect(await harness.order()).toEqual([quick.id, slow.id]);
  });

  it('answers many overlapping requests each with its own card', async () => {
    const requests = STYLES.map((style) => cardRequest({ style, scale: 0.5 }));
    const replies = await harness.requestAll(requests);
    expect(replies.map((reply) => [reply.id, reply.card?.width])).toEqual(
      requests.map((request) => [request.id, 180]),
    );
  });
});

describe('loading the sheet', () => {
  it.each([
    { sprite: 'data:image/png;base64,bm90IGFuIGltYWdl', error: /./u },
    { sprite: '/assets/pet/velto-slime.png', error: 'The pet card worker loads only data URLs' },
  ])('fails with $sprite and loads again on the next request', async ({ sprite, error }) => {
    await freshWorker();
    const failed = await harness.request(cardRequest({ sprite }));
    expect(failed.card).toBeUndefined();
    expect(failed.error).toMatch(error);
    const next = await harness.request(cardRequest({ scale: 1 }));
    expect(next.error).toBeUndefined();
  });
});

describe('the assets gate', () => {
  it('fails requests after a font that does not load, until the next assets message', async () => {
    await freshWorker('bad-font');
    const failed = await harness.request(cardRequest({ scale: 1 }));
    expect(failed.error).toBeTruthy();
    expect(failed.card).toBeUndefined();
    await harness.sendAssets('good');
    expect((await harness.request(cardRequest({ scale: 1 }))).error).toBeUndefined();
  });

  it.each([
    { kind: 'no-orbs', error: 'The card glass orb is not loaded' },
    { kind: 'invalid', error: /^Invalid pet card assets: assets\.glassOrbs/u },
    { kind: 'remote-font', error: 'The pet card worker loads only data URLs' },
  ] as const)('fails requests after assets that are $kind', async ({ kind, error }) => {
    await freshWorker(kind);
    expect((await harness.request(cardRequest({ scale: 1 }))).error).toMatch(error);
  });
});

describe('the drawn cards', () => {
  beforeAll(async () => {
    await freshWorker();
  });

  it.each(STYLES)('%s: carries a QR code of the link, and none without qr', async (style) => {
    const link = `https://velto.example/p/${style}-blobby`;
    const withCode = await harness.request(cardRequest({ style }, { link }));
    // Scheme and host are coded upper-case, which names the same address.
    expect(new URL(decodeQr(withCode.card!)!).href).toBe(link);
    const without = await harness.request(cardRequest({ style, qr: false }, { link }));
    expect(decodeQr(without.card!)).toBeUndefined();
  });

  it.each(STYLES)('%s: draws a link too long for any code as a card without one', async (style) => {
    const link = `https://velto.example/p/${'x'.repeat(5000)}`;
    const reply = await harness.request(cardRequest({ style, scale: 1 }, { link }));
    expect(reply.error).toBeUndefined();
    const without = await harness.request(cardRequest({ style, scale: 1, qr: false }, { link }));
    expect(reply.cardBytes!.equals(without.cardBytes!)).toBe(true);
  });

  it.each([
    ...STYLES.map((style) => ({ style, what: 'spaced', name: 'Wob bl '.repeat(14_286).trim() })),
    { style: 'passport', what: 'unspaced', name: 'W'.repeat(100_000) },
  ])(
    '$style: fits a $what name of 100,000 characters and answers the next request too',
    async ({ style, name }) => {
      const [long, next] = await harness.requestAll([
        cardRequest({ style, scale: 1 }, { name }),
        cardRequest({ style, scale: 1 }),
      ]);
      expect(long!.error).toBeUndefined();
      expect(long!.card!.width).toBe(360);
      expect(next!.card).toBeDefined();
    },
  );

  it.each([1, 2.5, 3])('puts the QR modules on whole device pixels at scale %s', async (scale) => {
    const reply = await harness.request(cardRequest({ scale }));
    const card = reply.card!;
    expect(card.width).toBe(Math.round(360 * scale));
    // Inside the passport's white QR box every pixel is white or the navy ink: no blended edges.
    const colours = new Set<string>();
    for (let y = Math.ceil(361 * scale); y < Math.floor(439 * scale); y += 1) {
      for (let x = Math.ceil(259 * scale); x < Math.floor(337 * scale); x += 1) {
        const i = (y * card.width + x) * 4;
        colours.add(Array.from(card.data.subarray(i, i + 3)).join());
      }
    }
    expect([...colours].sort()).toEqual(['11,36,64', '255,255,255']);
  });

  /** The straight colours of a rectangle of card units, at scale 1. */
  const regionColours = (card: Bitmap, x: number, y: number, w: number, h: number) => {
    const colours = new Set<string>();
    for (let row = y; row < y + h; row += 1) {
      for (let column = x; column < x + w; column += 1) {
        const i = (row * card.width + column) * 4;
        colours.add(
          `#${Array.from(card.data.subarray(i, i + 3), (v) => v.toString(16).padStart(2, '0')).join('')}`,
        );
      }
    }
    return colours;
  };

  it('keeps the passport site line and loses only the QR box without qr', async () => {
    const withCode = (await harness.request(cardRequest({ scale: 1 }))).card!;
    const without = (await harness.request(cardRequest({ scale: 1, qr: false }))).card!;
    const site = (card: Bitmap) => [...regionColours(card, 22, 430, 100, 14)].sort().join();
    expect(site(without)).toBe(site(withCode));
    expect(regionColours(without, 22, 430, 100, 14).size).toBeGreaterThan(3);
    expect(regionColours(without, 270, 372, 56, 56).has('#0b2440')).toBe(false);
  });

  it.each([
    { rarity: 'common', marked: false },
    { rarity: 'rare', marked: true },
    { rarity: 'mythic', marked: true },
  ] as const)(
    'marks the clean card’s kind row for $rarity: $marked',
    async ({ rarity, marked }) => {
      const card = (await harness.request(cardRequest({ style: 'clean', scale: 1 }, { rarity })))
        .card!;
      const ink = { common: '#5f6f84', rare: '#1f6fc0', mythic: '#b021c2' }[rarity];
      // The diamond is solid rarity ink; the common row is the slate kind line alone.
      expect(regionColours(card, 60, 348, 240, 14).has(ink)).toBe(marked);
    },
  );

  /** The pet's widest row of body blue in the clean card, as the runs of equal colour across it. */
  function bodyRow(card: Bitmap): { left: number; right: number; runs: number[] } {
    let best = { left: 0, right: -1, row: 0 };
    const blue = (i: number) =>
      card.data[i + 2]! > 170 && card.data[i]! < 140 && card.data[i + 1]! > 100;
    for (let y = Math.round(card.height * 0.15); y < Math.round(card.height * 0.56); y += 1) {
      let left = -1;
      let right = -1;
      for (let x = 0; x < card.width; x += 1) {
        if (!blue((y * card.width + x) * 4)) continue;
        if (left < 0) left = x;
        right = x;
      }
      if (right - left > best.right - best.left) best = { left, right, row: y };
    }
    const runs: number[] = [];
    let run = 1;
    const at = (x: number) =>
      card.data
        .subarray((best.row * card.width + x) * 4, (best.row * card.width + x) * 4 + 3)
        .join();
    for (let x = best.left + 1; x <= best.right; x += 1) {
      if (at(x) === at(x - 1)) run += 1;
      else {
        runs.push(run);
        run = 1;
      }
    }
    runs.push(run);
    return { left: best.left, right: best.right, runs };
  }
  const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

  it.each([1, 2.5, 3])('draws the pet on whole device pixels at scale %s', async (scale) => {
    const card = (await harness.request(cardRequest({ style: 'clean', scale }))).card!;
    const { runs } = bodyRow(card);
    // Every colour run across the body is a whole number of art pixels of s device pixels each.
    expect(runs.reduce(gcd)).toBeGreaterThan(1);
  });

  it('keeps a pet with a far-reaching item on its column', async () => {
    // The body's middle, in art pixels from x 180: the same whether or not the pet holds a katana
    // that widens it to one side (and makes it smaller).
    const offset = async (equipped: Record<string, string>) => {
      const card = (await harness.request(cardRequest({ style: 'clean', scale: 3, equipped })))
        .card!;
      const { left, right, runs } = bodyRow(card);
      return { s: runs.reduce(gcd), art: ((left + right + 1) / 2 - 540) / runs.reduce(gcd) };
    };
    const bare = await offset({});
    const armed = await offset({ hand: 'katana' });
    expect(armed.s).toBeLessThan(bare.s);
    expect(armed.art).toBeCloseTo(bare.art, 6);
  });

  it.each([
    { rarity: 'legendary', field: [0xff, 0x6a, 0x1a], ink: [0x14, 0x10, 0x0c] },
    { rarity: 'common', field: [0x2c, 0x6c, 0xf2], ink: [255, 255, 255] },
    { rarity: 'mythic', field: [0xf2, 0x36, 0x5a], ink: [255, 255, 255] },
  ] as const)(
    'paints the $rarity poster in its field colour and ink',
    async ({ rarity, field, ink }) => {
      const reply = await harness.request(cardRequest({ style: 'poster', scale: 1 }, { rarity }));
      const card = reply.card!;
      const at = (x: number, y: number) =>
        Array.from(card.data.subarray((y * 360 + x) * 4, (y * 360 + x) * 4 + 3));
      expect(at(2, 2)).toEqual([...field]);
      // The hero number's ink fills the middle of its first digit.
      let inked = 0;
      for (let x = 20; x < 200; x += 1) if (at(x, 300).join() === ink.join()) inked += 1;
      expect(inked).toBeGreaterThan(10);
    },
  );

  describe('against the golden images', () => {
    const compare = (name: string, bytes: Buffer) => {
      const file = path.join(GOLDEN, `${name}.png`);
      if (!existsSync(file) || process.env.UPDATE_PET_CARD_GOLDENS === '1') {
        mkdirSync(GOLDEN, { recursive: true });
        writeFileSync(file, bytes);
        if (process.env.UPDATE_PET_CARD_GOLDENS !== '1')
          throw new Error(`Wrote the missing ${file}`);
      }
      const expected = decodePng(new Uint8Array(readFileSync(file)))!;
      const actual = decodePng(new Uint8Array(bytes))!;
      expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
      const differing = pixelmatch(
        expected.data,
        actual.data,
        undefined,
        actual.width,
        actual.height,
        {
          threshold: 0.1,
        },
      );
      expect(differing / (actual.width * actual.height)).toBeLessThan(0.002);
    };

    it.each(STYLES)('%s', async (style) => {
      const reply = await harness.request(cardRequest({ style, scale: 1 }));
      compare(`card-${style}`, reply.cardBytes!);
    });

    it('the share preview', async () => {
      const reply = await harness.request(cardRequest({ style: 'clean', scale: 1, poke: POKE }));
      compare('preview-clean', reply.previewBytes!);
    });
  });
});
