/*
 * The team's shared dictionary against the service stand-in: merges into the service's current
 * list, exact removals, the editor role, conditional writes and their one retry, and the stand-in's
 * own refusals.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import { CoreApiClient, type CoreRequestOptions } from '../net/coreApiClient';
import { createCoreHttpClient, setCoreHttpClient } from '../net/coreHttpClient';
import {
  TEAM_CONFIG_PATH,
  TEAM_DICTIONARY_CONFLICT,
  TEAM_DICTIONARY_FORBIDDEN,
  TeamDictionary,
  type TeamDictionaryChange,
} from './teamDictionaryConfig';

let service: RunningService;
const OWNER = '501';
const ADMIN = '502';
const MEMBER = '503';
const LONER = '504';
const tokens: Record<string, string> = {};

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
});
afterAll(() => service.close());

function joinTeam(userId: string, role: string, dictionary: string[] = []) {
  service.control.updateAccount(userId, {
    profile: { enterprise: { id: 'team-7', name: 'Acme', role, settings: { dictionary } } },
  });
  tokens[userId] = service.control.issueToken(userId);
}

beforeEach(() => {
  service.control.reset();
  vi.stubEnv('VELTO_PLAYWRIGHT', '1');
  vi.stubEnv('API_URL', service.httpUrl);
  setCoreHttpClient(
    createCoreHttpClient({ appVersion: '1.2.3', serviceOrigins: [service.httpUrl] }),
  );
  joinTeam(OWNER, 'owner', ['foo', 'Bar']);
  joinTeam(ADMIN, 'admin', ['foo', 'Bar']);
  joinTeam(MEMBER, 'member', ['foo', 'Bar']);
  service.control.updateAccount(LONER, { profile: { enterprise: null } });
  tokens[LONER] = service.control.issueToken(LONER);
});
afterEach(() => {
  vi.unstubAllEnvs();
  setCoreHttpClient(undefined);
});

async function call(method: string, userId: string, body?: unknown) {
  const response = await fetch(`${service.httpUrl}${TEAM_CONFIG_PATH}`, {
    method,
    headers: {
      authorization: `Bearer ${tokens[userId]}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const teamList = (userId = OWNER) =>
  (service.control.account(userId)!.profile.enterprise as { settings: { dictionary: string[] } })
    .settings.dictionary;

/** The team dictionary of one user; `beforeWrite` runs between its read and its write. */
function teamDictionaryOf(userId: string, beforeWrite?: () => Promise<void>) {
  const logs = createMemoryLogFacility();
  const requestJson = async (path: string, token: string, options?: CoreRequestOptions) => {
    if (options?.method === 'PATCH') await beforeWrite?.();
    return CoreApiClient.requestJson(path, token, options);
  };
  const dictionary = new TeamDictionary({
    token: () => tokens[userId] ?? null,
    requestJson,
    log: scopedEventLogger(logs, 'TeamDictionary'),
  });
  return { dictionary, logs };
}

const patches = () =>
  service.control.requests().filter((r) => r.path === TEAM_CONFIG_PATH && r.method === 'PATCH');

describe('changing the team dictionary', () => {
  it.each<[string, TeamDictionaryChange, string[]]>([
    [
      'adds new words after the service list',
      { kind: 'add', words: ['Velto', 'Zed'] },
      ['foo', 'Bar', 'Velto', 'Zed'],
    ],
    [
      'adds a word once when another editor has it in another case',
      { kind: 'add', words: ['Foo', 'new'] },
      ['foo', 'Bar', 'new'],
    ],
    ['removes only the entry spelt exactly', { kind: 'remove', words: ['bar'] }, ['foo', 'Bar']],
    ['removes an exact entry', { kind: 'remove', words: ['Bar'] }, ['foo']],
  ])('%s', async (_name, change, expected) => {
    const { dictionary } = teamDictionaryOf(OWNER);
    await expect(dictionary.change(change)).resolves.toEqual({ success: true });
    expect(teamList()).toEqual(expected);
  });

  it('shows the new list to every member of the team', async () => {
    await teamDictionaryOf(ADMIN).dictionary.change({ kind: 'add', words: ['Shared'] });
    expect(teamList(MEMBER)).toEqual(['foo', 'Bar', 'Shared']);
    expect((await call('GET', MEMBER)).json).toMatchObject({
      revision: 1,
      settings: { dictionary: ['foo', 'Bar', 'Shared'] },
    });
  });

  it('writes nothing when every added word is already there', async () => {
    await teamDictionaryOf(OWNER).dictionary.change({ kind: 'add', words: ['FOO', ' bar '] });
    expect(patches()).toEqual([]);
  });

  it('is refused for a member, and the list stays', async () => {
    const { dictionary } = teamDictionaryOf(MEMBER);
    await expect(dictionary.change({ kind: 'add', words: ['Mine'] })).resolves.toEqual({
      success: false,
      error: TEAM_DICTIONARY_FORBIDDEN,
    });
    expect(patches().map((r) => r.status)).toEqual([403]);
    expect(teamList()).toEqual(['foo', 'Bar']);
  });

  it("merges again into another editor's write that came between its read and its write", async () => {
    let raced = false;
    const { dictionary, logs } = teamDictionaryOf(OWNER, async () => {
      if (raced) return;
      raced = true;
      await teamDictionaryOf(ADMIN).dictionary.change({ kind: 'add', words: ['Theirs'] });
    });
    await expect(dictionary.change({ kind: 'add', words: ['Mine'] })).resolves.toEqual({
      success: true,
    });
    expect(teamList()).toEqual(['foo', 'Bar', 'Theirs', 'Mine']);
    expect(patches().map((r) => r.status)).toEqual([200, 412, 200]);
    expect(logs.texts().join('\n')).toContain('team_dictionary.stale_revision');
  });

  it('gives up after one retry when the list keeps changing', async () => {
    let round = 0;
    const { dictionary } = teamDictionaryOf(OWNER, async () => {
      round += 1;
      if (round <= 2) {
        await teamDictionaryOf(ADMIN).dictionary.change({ kind: 'add', words: [`Theirs${round}`] });
      }
    });
    await expect(dictionary.change({ kind: 'remove', words: ['foo'] })).resolves.toEqual({
      success: false,
      error: TEAM_DICTIONARY_CONFLICT,
    });
    expect(teamList()).toEqual(['foo', 'Bar', 'Theirs1', 'Theirs2']);
  });

  it.each([
    ['a user without a team', LONER, 'You are not a member of a team.'],
    ['a signed-out user', 'nobody', 'Sign in to change the team dictionary.'],
  ])('fails with the reason for %s', async (_name, userId, error) => {
    const { dictionary } = teamDictionaryOf(userId);
    await expect(dictionary.change({ kind: 'add', words: ['x'] })).resolves.toEqual({
      success: false,
      error,
    });
  });

  it('passes the service message of a refused write on', async () => {
    const { dictionary } = teamDictionaryOf(OWNER);
    const longWord = 'w'.repeat(101);
    await expect(dictionary.change({ kind: 'add', words: [longWord] })).resolves.toEqual({
      success: false,
      error: 'Invalid request body.',
    });
  });
});

describe('the stand-in team configuration', () => {
  it.each([
    ['a write without the revision it read', { settings: { dictionary: ['x'] } }, 428],
    ['a stale revision', { revision: 5, settings: { dictionary: ['x'] } }, 412],
    ['a blank word', { revision: 0, settings: { dictionary: ['  '] } }, 400],
    [
      '1001 entries',
      { revision: 0, settings: { dictionary: Array.from({ length: 1001 }, (_, i) => `w${i}`) } },
      400,
    ],
  ])('refuses %s', async (_name, body, status) => {
    expect((await call('PATCH', OWNER, body)).status).toBe(status);
    expect(teamList()).toEqual(['foo', 'Bar']);
  });

  it('accepts exactly 1000 entries and counts the revision up', async () => {
    const words = Array.from({ length: 1000 }, (_, i) => `w${i}`);
    const reply = await call('PATCH', OWNER, { revision: 0, settings: { dictionary: words } });
    expect(reply.status).toBe(200);
    expect(reply.json.revision).toBe(1);
    expect(teamList(MEMBER)).toHaveLength(1000);
  });

  it('answers 404 to a user without a team', async () => {
    expect((await call('GET', LONER)).status).toBe(404);
  });
});
