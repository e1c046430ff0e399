import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { startService, type RunningService } from '../serviceStandIn';
import { DictationProbe, dictationUrl } from '../testing/dictationProbe';

let service: RunningService;
let token = '';

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
  const exchange = await fetch(`${service.httpUrl}/social/token`, {
    method: 'POST',
    headers: { authorization: `Bearer ${service.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ device_id: 'device-1' }),
  });
  token = ((await exchange.json()) as { access_token: string }).access_token;
});
afterAll(() => service.close());

type Board = {
  entries: Array<{ position: number; user: { id: number; picture: string | null } }>;
  total: number;
  me: { position: number } | null;
};
const board = async (query: string) => {
  const response = await fetch(`${service.social.url}/v1/boards/words?${query}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Board;
};

describe('a scripted long board', () => {
  it('pages 49 friends and the user by start and limit, with pictures on the image route', async () => {
    const state = service.social.state;
    state.person(1).scripted.words = 5_050;
    const ids = state.scriptBoard({
      count: 49,
      firstId: 100,
      friendsOf: 1,
      pictureBase: service.httpUrl,
    });
    const pages = await Promise.all(
      [0, 20, 40].map((start) => board(`window=7d&scope=friends&start=${start}&limit=20`)),
    );
    expect(pages.map((page) => page.entries.length)).toEqual([20, 20, 10]);
    expect(pages[0]!.total).toBe(50);
    const order = pages.flatMap((page) => page.entries.map((entry) => entry.user.id));
    expect(new Set(order).size).toBe(50);
    expect(pages[0]!.me?.position).toBe(
      pages.flatMap((p) => p.entries).findIndex((e) => e.user.id === 1),
    );

    const picture = pages[0]!.entries.find((entry) => entry.user.id === ids[0])!.user.picture!;
    expect(picture).toBe(`${service.httpUrl}/pictures/${ids[0]}.png`);
    const response = await fetch(picture);
    expect(response.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await response.arrayBuffer());
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The one IDAT chunk holds 64 rows of a filter byte and 64 RGB pixels.
    const idat = png.indexOf('IDAT');
    const length = png.readUInt32BE(idat - 4);
    expect(inflateSync(png.subarray(idat + 4, idat + 4 + length))).toHaveLength(64 * (1 + 64 * 3));
  });

  it('refuses picture names that are not a person id', async () => {
    for (const name of ['x.png', '1.svg', '..%2Fsecrets.png'])
      expect((await fetch(`${service.httpUrl}/pictures/${name}`)).status).toBe(404);
  });
});

/** One whole dictation over the dictation socket, ended with `content` as the client's text. */
async function dictate(content: string): Promise<void> {
  const probe = await DictationProbe.open(dictationUrl(service.wsUrl, service.token));
  probe.sendStart();
  await probe.next('ready');
  probe.sendAudio(5);
  probe.send({ type: 'stop_request', total_audio_chunks: 5 });
  await probe.next('document_update', (m) => m.final === true);
  probe.send({ type: 'stop', content, canceled: false });
  await probe.closed();
}

describe('the words the service transcribed', () => {
  it('count on the boards and in the stats, with nothing uploaded', async () => {
    const myScore = async () => {
      const today = await board('window=day&scope=friends&start=0&limit=100');
      return (today.entries.find((entry) => entry.user.id === 1) as { score?: number })?.score;
    };
    const scoreBefore = (await myScore()) ?? 0;
    const before = (await fetch(`${service.social.url}/v1/users/me/stats?window=day`, {
      headers: { authorization: `Bearer ${token}` },
    }).then((r) => r.json())) as { metrics: { words?: { total: number } } };
    await dictate('Send the slides to Ada before noon.');
    await dictate('Thanks!');
    const stats = (await fetch(`${service.social.url}/v1/users/me/stats?window=day`, {
      headers: { authorization: `Bearer ${token}` },
    }).then((r) => r.json())) as { metrics: { words?: { total: number } } };
    expect((stats.metrics.words?.total ?? 0) - (before.metrics.words?.total ?? 0)).toBe(8);
    expect((await myScore())! - scoreBefore).toBe(8);
  });
});
