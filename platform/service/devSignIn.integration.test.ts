import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './index';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
});
afterAll(async () => {
  await service?.close();
});

describe('the development sign-in page', () => {
  it('serves the page for the desktop app only', async () => {
    const page = await fetch(`${service.httpUrl}/sign-in?origin=desktop`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('Open desktop app');
    for (const query of ['', '?origin=web', '?origin=desktop&scheme=java%20script:']) {
      expect((await fetch(`${service.httpUrl}/sign-in${query}`)).status).toBe(400);
    }
  });

  it('continuing sends the browser to the app link with a token the service accepts', async () => {
    const answer = await fetch(`${service.httpUrl}/sign-in/desktop`, {
      method: 'POST',
      body: new URLSearchParams({ scheme: 'velto-dev' }),
      redirect: 'manual',
    });
    expect(answer.status).toBe(303);
    const location = answer.headers.get('location') ?? '';
    expect(location).toMatch(/^velto-dev:\/\/token=[\w-]+\.[\w-]+\.[\w-]+$/);
    const token = location.slice('velto-dev://token='.length);
    const profile = await fetch(`${service.httpUrl}/users/profile/`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(profile.status).toBe(200);
    const bad = await fetch(`${service.httpUrl}/users/profile/`, {
      headers: { authorization: `Bearer ${token}x` },
    });
    expect(bad.status).toBe(401);
  });
});
