import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeetingsApi } from '../api/meetingsApi';
import { readMeetingMeta, writeMeetingMeta } from '../folder/meetingFiles';
import { cleanInlineMarkdown, meetingOutcome } from './meetingOutcome';
import { MeetingSpeakers, personRecord } from './meetingSpeakers';

let folder: string;
let requests: string[];
let respond: (url: URL, method: string) => Response;
const warnings: unknown[][] = [];
const summaries: unknown[] = [];

const api: MeetingsApi = {
  baseUrl: 'http://service.test/v1',
  getToken: Object.assign(async () => 'token', { rejected: () => undefined }),
  userAgent: 'test',
  fetch: async (url, init) => {
    const target = new URL(url);
    requests.push(`${init?.method ?? 'GET'} ${target.pathname.replace('/v1', '')}`);
    return respond(target, init?.method ?? 'GET');
  },
};

const speakers = () =>
  new MeetingSpeakers({
    api,
    folderOf: () => folder,
    onRecordsChanged: () => undefined,
    applySummary: (_localId, summary) => summaries.push(summary),
    log: { warn: (...values: unknown[]) => warnings.push(values) },
  });

beforeEach(() => {
  folder = path.join(mkdtempSync(path.join(os.tmpdir(), 'speakers-')), 'm1');
  mkdirSync(folder);
  requests = [];
  warnings.length = 0;
  summaries.length = 0;
});
afterEach(() => rmSync(path.dirname(folder), { recursive: true, force: true }));

describe('MeetingSpeakers', () => {
  it('answers null and sends nothing for a meeting not yet on the service', async () => {
    writeMeetingMeta(folder, { localId: 'm1', meetingId: null, startedAt: 1, endedAt: null });
    expect(await speakers().nameSpeaker('m1', 'spk_0', { name: 'Ana' })).toBeNull();
    expect(requests).toEqual([]);
  });

  it('stores the answered transcript with its speakers and reads the summary again', async () => {
    writeMeetingMeta(folder, { localId: 'm1', meetingId: 'srv', startedAt: 1, endedAt: null });
    const transcript = { turns: [], speakers: [{ id: 'spk_0', name: 'Ana', first_seen: 0 }] };
    respond = (url) =>
      new Response(
        JSON.stringify(url.pathname.endsWith('/summary') ? { status: 'complete' } : transcript),
      );
    expect(await speakers().nameSpeaker('m1', 'spk_0', { name: 'Ana' })).toEqual(transcript);
    expect(JSON.parse(readFileSync(path.join(folder, 'transcript.json'), 'utf8'))).toEqual(
      transcript,
    );
    expect(readMeetingMeta(folder)?.speakerNames).toEqual({ spk_0: 'Ana' });
    await vi.waitFor(() => expect(summaries).toEqual([{ status: 'complete' }]));
    expect(requests).toEqual(['PUT /meetings/srv/speakers/spk_0', 'GET /meetings/srv/summary']);
  });

  it.each([
    ['404: an empty list and no warning', 404, 0],
    ['500: an empty list and a warning', 500, 1],
  ])('calendar people on %s', async (_name, status, warned) => {
    respond = () => new Response('{"error":{"code":"x"}}', { status });
    expect(await speakers().calendarPeople()).toEqual([]);
    expect(warnings).toHaveLength(warned);
  });

  it('gives every person a list of other e-mails', () => {
    expect(personRecord({ id: 'p' })).toEqual({ id: 'p', other_emails: [] });
  });
});

describe('meetingOutcome', () => {
  it.each([
    [
      'the first sentence before a capital',
      'We ship Friday. Then we rest.',
      'We ship Friday.',
      null,
    ],
    [
      'the whole paragraph before a digit',
      'We ship v2. 3 teams help.',
      'We ship v2. 3 teams help.',
      null,
    ],
    ['the whole paragraph before a lower-case word', 'Done. then more', 'Done. then more', null],
    [
      'the first top-level bullet after a heading',
      '# Summary\n- Budget approved\n- Hiring',
      'Budget approved',
      null,
    ],
    [
      'an owner and a colon under next steps',
      '# Notes\nOutcome here.\n## Next Steps\n  - nested: skip\n- Ana: send the deck',
      'Outcome here.',
      'Send the deck',
    ],
    [
      'a parenthesised owner under next steps',
      '### next steps\n- (Bo) book the room',
      '(Bo) book the room',
      'Book the room',
    ],
    [
      'an open task before the section, as written',
      '- [ ] ask [legal](https://x)\n# Next steps\n- Ana: later',
      'Ana: later',
      'ask legal',
    ],
    ['a finished task is ignored', '- [x] done\nText', 'Text', null],
    ['empty notes', '\n \n', null, null],
  ])('%s', (_name, markdown, outcome, openStep) => {
    expect(meetingOutcome(markdown)).toEqual({ outcome, openStep });
  });

  it('cleans inline marks', () => {
    expect(cleanInlineMarkdown(' **bold** `code` *it* a*b \\# [t](u) ')).toBe(
      'bold code it a*b # t',
    );
  });
});
