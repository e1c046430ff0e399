import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readSummaryState, type Summary, type SummaryState } from '../folder/meetingFiles';
import { MeetingSummaries, type MeetingSummariesOptions } from './meetingSummaries';
import { mapServerSummary, requestSummary } from './serverSummary';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'summaries-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function harness(overrides: Partial<MeetingSummariesOptions> = {}) {
  const pushed: SummaryState[] = [];
  const reads: (() => void)[] = [];
  const summaries = new MeetingSummaries({
    dir: () => root,
    meetingId: () => 'srv-1',
    retry: async () => ({ status: 'ready', markdown: 'new' }),
    onSummary: (_localId, state) => pushed.push(state),
    readPage: async (_localId, onRead) => {
      reads.push(onRead);
    },
    ...overrides,
  });
  return { summaries, pushed, reads, state: () => readSummaryState(root) };
}

describe('mapping a server summary', () => {
  it.each<[string, unknown, Summary]>([
    ['none', null, { status: 'unavailable' }],
    [
      'pending, without its title line',
      { status: 'pending', partial_text: '# Plan\n\nFirst point' },
      { status: 'generating', markdown: 'First point' },
    ],
    [
      'failed, with no code',
      { status: 'failed', error_code: 'x' },
      { status: 'failed', errorCode: null },
    ],
    ['done', { status: 'done', text: 'All' }, { status: 'ready', markdown: 'All' }],
  ])('%s', (_name, server, summary) => {
    expect(mapServerSummary(server)).toEqual(summary);
  });
});

describe('applying summaries', () => {
  it('writes a summary that is not ready at once', async () => {
    const h = harness();
    await h.summaries.apply('m1', { status: 'generating', markdown: 'so far' });
    expect(h.state()).toMatchObject({ status: 'generating', streamed: 'so far' });
    expect(h.pushed).toHaveLength(1);
  });

  it('a ready summary is "generating" with its text until the notes were read', async () => {
    const h = harness();
    await h.summaries.apply('m1', { status: 'ready', markdown: 'Done' });
    expect(h.state()).toMatchObject({ status: 'generating', streamed: 'Done' });
    expect(h.reads).toHaveLength(1);
    h.reads[0]!();
    expect(h.state()).toMatchObject({ status: 'ready', streamed: '' });
    expect(h.pushed.map((s) => s.status)).toEqual(['generating', 'ready']);
  });

  it('a newer summary written meanwhile wins over a late notes read', async () => {
    const h = harness();
    await h.summaries.apply('m1', { status: 'ready', markdown: 'Done' });
    await h.summaries.apply('m1', { status: 'failed', errorCode: null });
    h.reads[0]!();
    expect(h.state().status).toBe('failed');
  });

  it('a summary that is not ready waits behind a ready one in progress', async () => {
    const read = deferred<void>();
    const h = harness({ readPage: () => read.promise });
    const ready = h.summaries.apply('m1', { status: 'ready', markdown: 'Done' });
    const later = h.summaries.apply('m1', { status: 'unavailable' });
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(h.state().status).toBe('generating');
    read.resolve();
    await Promise.all([ready, later]);
    expect(h.state().status).toBe('unavailable');
  });
});

describe('retrying a summary', () => {
  it('fails without a server id', async () => {
    const h = harness({ meetingId: () => null });
    await expect(h.summaries.retry('m1')).rejects.toThrow('Cannot retry the summary of m1');
  });

  it('a retry during a retry does nothing', async () => {
    const answer = deferred<Summary>();
    const retry = vi.fn(() => answer.promise);
    const h = harness({ retry });
    const first = h.summaries.retry('m1');
    await h.summaries.retry('m1');
    expect(retry).toHaveBeenCalledTimes(1);
    expect(h.state()).toMatchObject({ status: 'generating', streamed: '' });
    answer.resolve({ status: 'generating', markdown: 'part' });
    await first;
    expect(h.state()).toMatchObject({ status: 'generating', streamed: 'part' });
  });

  it.each<[string, Response, Summary | string]>([
    [
      'a server without the summary route: "unavailable"',
      Response.json({ error: { code: 'route_not_found' } }, { status: 404 }),
      { status: 'unavailable' },
    ],
    [
      'a pending answer: "generating"',
      Response.json({ status: 'pending', partial_text: 'x' }),
      { status: 'generating', markdown: 'x' },
    ],
    ['another refusal fails', Response.json({ error: { code: 'gone' } }, { status: 410 }), 'gone'],
  ])('asking the server, %s', async (_name, response, expected) => {
    const requests: string[] = [];
    const api = {
      baseUrl: 'https://meet.test/v1',
      getToken: Object.assign(async () => 'tok', { rejected: () => undefined }),
      userAgent: 'test',
      fetch: async (url: string, init?: RequestInit) => {
        requests.push(`${init?.method} ${url}`);
        return response;
      },
    };
    const asked = requestSummary(api, 'srv 1');
    if (typeof expected === 'string') await expect(asked).rejects.toThrow(expected);
    else await expect(asked).resolves.toEqual(expected);
    expect(requests).toEqual(['POST https://meet.test/v1/meetings/srv%201/summary']);
  });

  it('a failed retry restores the state before it', async () => {
    const h = harness({ retry: async () => Promise.reject(new Error('offline')) });
    await h.summaries.apply('m1', { status: 'failed', errorCode: 'too_short' });
    await expect(h.summaries.retry('m1')).rejects.toThrow('offline');
    expect(h.state()).toMatchObject({ status: 'failed', errorCode: 'too_short' });
    expect(h.pushed.at(-1)).toMatchObject({ status: 'failed' });
    expect(h.summaries.retrying('m1')).toBe(false);
  });

  it('a failed retry keeps what was written meanwhile', async () => {
    const answer = deferred<Summary>();
    const h = harness({ retry: () => answer.promise });
    const retry = h.summaries.retry('m1');
    await h.summaries.apply('m1', { status: 'generating', markdown: 'from the stream' });
    answer.reject(new Error('offline'));
    await expect(retry).rejects.toThrow('offline');
    expect(h.state()).toMatchObject({ status: 'generating', streamed: 'from the stream' });
  });
});
