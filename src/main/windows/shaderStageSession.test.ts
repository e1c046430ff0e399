import { describe, expect, it } from 'vitest';
import { programRootOf, SHADER_STAGE_ORIGIN, ShaderStageSession } from './shaderStageSession';

const ROOT = 'http://127.0.0.1:4000/token/';

function sessionHarness() {
  const blocked: string[] = [];
  const session = new ShaderStageSession({
    programRoot: ROOT,
    now: () => Date.UTC(2026, 0, 15, 12),
    fetchStatic: async () => ({
      status: 200,
      headers: { 'content-type': 'image/png' },
      body: new Uint8Array([1]),
    }),
  });
  session.setRecorder((url) => blocked.push(url));
  return { session, blocked };
}

describe('ShaderStageSession', () => {
  it.each([
    [`${ROOT}app/index.html`, 'allow'],
    ['ws://127.0.0.1:4000/token/hmr', 'allow'],
    [`${SHADER_STAGE_ORIGIN}/users/profile/`, 'allow'],
    ['static://assets/a.png', 'allow'],
    ['data:image/png;base64,AA', 'allow'],
    ['https://api.example.com/v1/track?id=7', 'cancel'],
    ['http://127.0.0.1:4001/other', 'cancel'],
  ] as const)('%s → %s', (url, expected) => {
    expect(sessionHarness().session.filter(url)).toBe(expected);
  });

  it('records refused requests without their query', () => {
    const { session, blocked } = sessionHarness();
    session.filter('https://api.example.com/v1/track?id=7');
    expect(blocked).toEqual(['https://api.example.com/v1/track']);
  });

  it('answers the profile and statistics requests with samples, everything else refused', () => {
    const { session, blocked } = sessionHarness();
    const profile = session.answerHttps({
      url: `${SHADER_STAGE_ORIGIN}/users/profile/`,
      method: 'GET',
    });
    expect(profile.status).toBe(200);
    expect(profile.headers['content-type']).toBe('application/json');
    expect(profile.headers['access-control-allow-origin']).toBe('*');
    expect(JSON.parse(profile.body as string)).toMatchObject({
      id: '0',
      fetchedAt: Date.UTC(2026, 0, 15, 12),
    });

    const stats = JSON.parse(
      session.answerHttps({ url: `${SHADER_STAGE_ORIGIN}/users/stats/`, method: 'GET' })
        .body as string,
    ) as { dailyActivity: { date: string; words: number }[] };
    expect(stats.dailyActivity).toHaveLength(30);
    expect(stats.dailyActivity.at(-1)!.date).toBe('2026-01-15');
    expect(new Set(stats.dailyActivity.map((day) => day.words)).size).toBeGreaterThan(1);

    expect(session.answerHttps({ url: `${SHADER_STAGE_ORIGIN}/x`, method: 'OPTIONS' }).status).toBe(
      204,
    );
    expect(
      session.answerHttps({ url: `${SHADER_STAGE_ORIGIN}/meetings?a=1`, method: 'GET' }).status,
    ).toBe(404);
    expect(
      session.answerHttps({ url: 'https://other.invalid/users/profile', method: 'GET' }).status,
    ).toBe(403);
    expect(blocked).toEqual([
      `${SHADER_STAGE_ORIGIN}/meetings`,
      'https://other.invalid/users/profile',
    ]);
  });

  it('passes static files through, opened to every origin, and denies permissions', async () => {
    const { session } = sessionHarness();
    const decision = await session.decide({ url: 'static://assets/a.png', method: 'GET' });
    expect(decision).toMatchObject({
      action: 'respond',
      response: {
        status: 200,
        headers: { 'content-type': 'image/png', 'access-control-allow-origin': '*' },
      },
    });
    expect(session.permission()).toBe(false);
  });
});

describe('programRootOf', () => {
  it("is the folder that holds the program's folder, its scheme files and its channel worker", () => {
    expect(programRootOf('http://127.0.0.1:4000/TOKEN/app/')).toBe('http://127.0.0.1:4000/TOKEN/');
  });
});
