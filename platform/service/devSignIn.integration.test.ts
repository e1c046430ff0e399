import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './index';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
});
afterAll(async () => {
  await service?.close();
});

function signIn(form: Record<string, string>): Promise<Response> {
  return fetch(`${service.httpUrl}/sign-in/desktop`, {
    method: 'POST',
    body: new URLSearchParams(form),
    redirect: 'manual',
  });
}

/** The text of the element with `id` in a page of the stand-in (its markup is our own). */
function elementText(html: string, id: string): string | undefined {
  const match = new RegExp(`id="${id}"[^>]*>([^<]*)<`).exec(html);
  return match?.[1]?.replace(/&#(\d+);/g, (_all, code: string) => String.fromCharCode(+code));
}

async function profileStatus(token: string): Promise<number> {
  const answer = await fetch(`${service.httpUrl}/users/profile/`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return answer.status;
}

describe('the development sign-in page', () => {
  it('serves the page for the desktop app only', async () => {
    const page = await fetch(`${service.httpUrl}/sign-in?origin=desktop`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain('Open desktop app');
    expect(html).toContain('name="account"');
    for (const query of ['', '?origin=web', '?origin=desktop&scheme=java%20script:']) {
      expect((await fetch(`${service.httpUrl}/sign-in${query}`)).status).toBe(400);
    }
  });

  it('shows the app link and the command that hands it over, with a token the service accepts', async () => {
    const answer = await signIn({ scheme: 'velto-dev' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const html = await answer.text();
    const link = elementText(html, 'link') ?? '';
    expect(link).toMatch(/^velto-dev:\/\/token=[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(elementText(html, 'command')).toBe(`VELTO_OPEN_LINK='${link}' npm start --silent`);
    expect(html).toContain(`href="${link}"`);
    expect(elementText(html, 'account')).toBe('user1@example.test');
    const token = link.slice('velto-dev://token='.length);
    expect(await profileStatus(token)).toBe(200);
    expect(await profileStatus(`${token}x`)).toBe(401);
  });

  it('signs in to the account asked for, each with its own token', async () => {
    const first = elementText(await (await signIn({ account: '2' })).text(), 'link') ?? '';
    const second = elementText(await (await signIn({ account: '2' })).text(), 'link') ?? '';
    expect(first).not.toBe(second);
    const token = first.slice('velto://token='.length);
    const profile = await fetch(`${service.httpUrl}/users/profile/`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(((await profile.json()) as { email: string }).email).toBe('user2@example.test');
  });

  it.each([["a'b"], ['x'.repeat(33)], ['../1'], ['1 2']])(
    'refuses the account %j',
    async (account) => {
      expect((await signIn({ account })).status).toBe(400);
    },
  );
});
