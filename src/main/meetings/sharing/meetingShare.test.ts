import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MeetingsApiError } from '../api/meetingsApi';
import { writeMeetingMeta } from '../folder/meetingFiles';
import { MeetingShare, shareErrorOf, shareStateOf } from './meetingShare';

describe('shareStateOf', () => {
  it('reads unknown access as private, drops people without e-mail, reads other roles as viewer', () => {
    expect(
      shareStateOf({
        access: 'public',
        url: '',
        organization: 'Acme',
        audio: { available: 'yes', shared: true },
        people: [
          { email: 'a@x.test', name: '', role: 'owner', email_sent: 'no' },
          { name: 'No address' },
          { email: 'b@x.test', photo_url: 'https://p/b.png', role: 'editor', email_sent: true },
        ],
      }),
    ).toEqual({
      access: 'private',
      url: null,
      organization: 'Acme',
      audio: { available: false, shared: true },
      people: [
        { email: 'a@x.test', name: null, photoUrl: null, role: 'owner', emailSent: null },
        {
          email: 'b@x.test',
          name: null,
          photoUrl: 'https://p/b.png',
          role: 'viewer',
          emailSent: true,
        },
      ],
    });
  });

  it('has no people list when the answer has none', () => {
    expect(shareStateOf({ access: 'link' }).people).toBeNull();
  });
});

describe('shareErrorOf', () => {
  it.each([
    [new MeetingsApiError('route_not_found', true, 404), 'unsupported'],
    [new MeetingsApiError('http_405', true, 405), 'unsupported'],
    [new MeetingsApiError('invalid_body', true, 400), 'invalid'],
    [new MeetingsApiError('invalid_email', true, 422), 'invalid'],
    [new MeetingsApiError('http_500', false, 500), 'failed'],
    [new TypeError('fetch failed'), 'offline'],
  ])('%s → %s', (error, expected) => {
    expect(shareErrorOf(error)).toBe(expected);
  });
});

describe('MeetingShare', () => {
  it('answers failed and sends nothing for a meeting without a server id or user', async () => {
    let sent = 0;
    const share = new MeetingShare({
      api: {
        baseUrl: 'http://x/v1',
        getToken: Object.assign(async () => 't', { rejected: () => undefined }),
        userAgent: 'test',
        fetch: async () => {
          sent += 1;
          return new Response('{}');
        },
      },
      folderOf: () => null,
    });
    expect(await share.get('m')).toEqual({ error: 'failed' });
    expect(await share.set('m', 'link', false)).toEqual({ error: 'failed' });
    expect(await share.invite('m', ['a@x.test'])).toEqual({ error: 'failed' });
    expect(await share.remove('m', 'a@x.test')).toEqual({ error: 'failed' });
    expect(sent).toBe(0);
  });
});

describe('MeetingShare answers', () => {
  it.each([
    ['a share state', () => new Response('{"access":"link","url":"https://s/1"}'), 'share'],
    ['a 200 whose body is not JSON', () => new Response('<html>proxy</html>'), 'failed'],
    ['a 500', () => new Response('{}', { status: 500 }), 'failed'],
    ['no answer at all', () => Promise.reject(new TypeError('fetch failed')), 'offline'],
  ])('reads %s', async (_name, answer, expected) => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'share-'));
    try {
      writeMeetingMeta(folder, { localId: 'm', meetingId: 'S1', startedAt: 1, endedAt: 2 });
      const share = new MeetingShare({
        api: {
          baseUrl: 'http://x/v1',
          getToken: Object.assign(async () => 't', { rejected: () => undefined }),
          userAgent: 'test',
          fetch: async () => answer(),
        },
        folderOf: () => folder,
      });
      const result = await share.get('m');
      expect('share' in result ? 'share' : result.error).toBe(expected);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
