import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from './serviceStandIn';
import { startService } from './serviceStandIn';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const headers = () => ({
  authorization: `Bearer ${service.token}`,
  'time-zone': 'Europe/Berlin',
  'x-velto-client-version': '0.1.0',
});

async function upload(image: Buffer, fields: Record<string, string> = {}) {
  const form = new FormData();
  form.set('image', new Blob([new Uint8Array(image)], { type: 'image/png' }), 'picture.png');
  for (const [name, value] of Object.entries(fields)) form.set(name, value);
  const response = await fetch(`${service.httpUrl}/users/picture/`, {
    method: 'POST',
    headers: headers(),
    body: form,
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const record = async () =>
  (await (
    await fetch(`${service.httpUrl}/users/picture/`, { headers: headers() })
  ).json()) as Record<string, unknown>;

describe('the profile picture paths', () => {
  it('stores a PNG with the pet look and serves the image from its own origin', async () => {
    expect(await record()).toMatchObject({ key: null, pet_background: null, pet_look: null });
    const look = JSON.stringify({ skin: 'droplet', equipped: { hat: 'beanie' } });
    const stored = await upload(PNG, { pet_background: 'sky', pet_look: look });
    expect(stored.status).toBe(200);
    expect(await record()).toMatchObject({
      key: stored.json.key,
      pet_background: 'sky',
      pet_look: look,
    });
    const picture = String(stored.json.picture);
    expect(picture.startsWith(`${service.httpUrl}/users/picture/`)).toBe(true);
    const image = await fetch(picture);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await image.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it.each([
    ['a file that is not a PNG', Buffer.from('GIF89a-not-a-png'), {}, 400],
    ['an expected key that is no longer the stored one', PNG, { expected_key: 'stale' }, 409],
  ])('refuses %s', async (_name, image, fields, status) => {
    expect((await upload(image, fields)).status).toBe(status);
  });

  it('replaces the picture when the expected key is the stored one, dropping the old image', async () => {
    const first = await upload(PNG);
    const second = await upload(PNG, { expected_key: String(first.json.key) });
    expect(second.status).toBe(200);
    expect((await fetch(String(first.json.picture))).status).toBe(404);
  });

  it.each(['../settings.json', 'nope.png', '%2e%2e%2fx.png'])(
    'serves nothing for %s',
    async (file) => {
      expect((await fetch(`${service.httpUrl}/users/picture/${file}`)).status).toBe(404);
    },
  );
});
