import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  appendFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AgentLogScanner, fileKey, STATUS_FILE_LIMIT_BYTES } from './agentLogScanner';
import type { AgentLogWatch } from './agentLogWatch';
import { emptyAgentUsageStore, type AgentUsageStore } from './agentUsageStore';
import { formatLocalDay, startOfLocalDay } from './localDay';

const NOW = Date.now();
const yesterday = startOfLocalDay(NOW, 1);
/** A local time of yesterday. */
const at = (h: number, m: number, s = 0) => yesterday + ((h * 60 + m) * 60 + s) * 1000;
const iso = (time: number) => new Date(time).toISOString();
const DAY = formatLocalDay(yesterday);
const TODAY = formatLocalDay(NOW);

function claudeLine(
  time: number,
  id: string,
  usage: Record<string, unknown>,
  extra: Record<string, unknown> = {},
) {
  return `${JSON.stringify({
    type: 'assistant',
    timestamp: iso(time),
    requestId: `req-${id}`,
    message: {
      id,
      model: 'claude-opus-4-5',
      usage: { input_tokens: 10, output_tokens: 0, ...usage },
    },
    ...extra,
  })}\n`;
}
function codexLine(time: number, totals: Record<string, number>) {
  return `${JSON.stringify({
    timestamp: iso(time),
    type: 'event_msg',
    payload: { type: 'token_count', info: { total_token_usage: totals } },
  })}\n`;
}

let home: string;
let saved: AgentUsageStore;
let watchers: Map<
  string,
  { onName: (name: string) => void; onError: (e: unknown) => void; closed: boolean }
>;
let scanner: AgentLogScanner | null;

const watch: AgentLogWatch = (folder, onName, onError) => {
  const entry = { onName, onError, closed: false };
  watchers.set(folder, entry);
  return { close: () => (entry.closed = true) };
};

function write(relative: string, text: string) {
  const file = path.join(home, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  appendFileSync(file, text);
  return file;
}

function makeScanner(options: { onRead?: () => void; watch?: AgentLogWatch } = {}) {
  scanner = new AgentLogScanner({
    home,
    store: { read: () => saved, write: (doc) => (saved = doc) },
    now: () => NOW,
    watch: options.watch ?? watch,
    debounceMs: 5,
    pollMs: 3_600_000,
    onRead: options.onRead,
    processExists: (pid) => pid === 4242,
  });
  return scanner;
}

async function started() {
  const s = makeScanner();
  s.start();
  await s.walk();
  return s;
}
const rowOf = (s: AgentLogScanner, day: string, tool = 'claude_code') =>
  s.changedDays(500).find((row) => row.day === day && row.tool === tool);

beforeEach(() => {
  home = mkdtempSync(path.join(tmpdir(), 'agent-logs-'));
  saved = emptyAgentUsageStore();
  watchers = new Map();
  scanner = null;
});
afterEach(() => {
  scanner?.stop();
  rmSync(home, { recursive: true, force: true });
});

describe('AgentLogScanner counting', () => {
  it('counts a reply logged again as it grows only by its increases', async () => {
    write(
      '.claude/projects/p/a.jsonl',
      claudeLine(at(9, 0), 'm1', { output_tokens: 5 }) +
        claudeLine(at(9, 0, 5), 'm1', { output_tokens: 8 }) +
        claudeLine(at(9, 0, 9), 'm1', { output_tokens: 12 }) +
        claudeLine(at(9, 0, 9), 'm1', { output_tokens: 12 }),
    );
    const row = rowOf(await started(), DAY)!;
    expect(row.tokens).toBe(22);
    expect(row.outputTokens).toBe(12);
    expect(row.models['claude-opus-4-5']!.p0).toEqual({
      input: 10,
      output: 12,
      cacheRead: 0,
      cacheWrite5m: 0,
      cacheWrite1h: 0,
    });
  });

  it('counts one reply found in two files once, and splits the 1-hour cache write', async () => {
    const line = claudeLine(at(9, 0), 'm1', {
      cache_creation_input_tokens: 100,
      cache_creation: { ephemeral_1h_input_tokens: 30 },
    });
    write('.claude/projects/p/a.jsonl', line);
    write('.claude/projects/q/b.jsonl', line);
    const row = rowOf(await started(), DAY)!;
    expect(row.tokens).toBe(110);
    expect(row.models['claude-opus-4-5']!.p0).toMatchObject({ cacheWrite5m: 70, cacheWrite1h: 30 });
  });

  it('skips lower Codex totals and measures the next count from them', async () => {
    write(
      '.codex/sessions/2026/s.jsonl',
      codexLine(at(9, 0), { input_tokens: 100, output_tokens: 10 }) +
        codexLine(at(9, 1), { input_tokens: 50, output_tokens: 5 }) +
        codexLine(at(9, 2), { input_tokens: 60, cached_input_tokens: 4, output_tokens: 6 }),
    );
    const row = rowOf(await started(), DAY, 'codex')!;
    // 110 from the first count, then 10 + 1 over the restarted totals.
    expect(row.tokens).toBe(110 + 6 + 4 + 1);
    expect(row.models['']!.p0).toEqual({
      input: 100 + 6,
      output: 11,
      cacheRead: 4,
      cacheWrite5m: 0,
      cacheWrite1h: 0,
    });
  });

  it('counts a last line only once its newline comes', async () => {
    const line = claudeLine(at(9, 0), 'm1', { output_tokens: 1 });
    const file = write('.claude/projects/p/a.jsonl', line.slice(0, -10));
    const s = await started();
    expect(rowOf(s, DAY)).toBeUndefined();
    appendFileSync(file, line.slice(-10));
    await s.poll();
    expect(rowOf(s, DAY)!.tokens).toBe(11);
  });

  it('counts minutes, slots, runs and runs across midnight', async () => {
    write(
      '.claude/projects/p/a.jsonl',
      claudeLine(at(10, 29), 'a', {}) +
        claudeLine(at(10, 29, 40), 'b', {}) +
        claudeLine(at(10, 31), 'c', {}),
    );
    write(
      '.claude/projects/p/night.jsonl',
      claudeLine(at(23, 59), 'd', {}) + claudeLine(at(24, 1), 'e', {}),
    );
    const s = await started();
    const row = rowOf(s, DAY)!;
    expect(row.agentMs).toBe(3 * 60_000);
    expect(row.slots[20]).toEqual({ agentMs: 60_000, sessions: 1 });
    expect(row.slots[21]).toEqual({ agentMs: 60_000, sessions: 1 });
    expect(row.runs).toBe(2);
    expect(row.longestRunMs).toBe(2 * 60_000);
    expect(rowOf(s, TODAY)!.runs).toBe(1);
  });

  it('gives a day the peak of files active in one minute over both tools', async () => {
    write('.claude/projects/p/a.jsonl', claudeLine(at(9, 0), 'a', {}));
    write('.claude/projects/p/b.jsonl', claudeLine(at(9, 0, 30), 'b', {}));
    write('.codex/sessions/c.jsonl', codexLine(at(9, 0, 10), { input_tokens: 5 }));
    write('.codex/sessions/d.jsonl', codexLine(at(9, 5), { input_tokens: 5 }));
    const s = await started();
    expect(rowOf(s, DAY)!.peakSessions).toBe(3);
    expect(rowOf(s, DAY, 'codex')!.peakSessions).toBe(3);
  });

  it('reads no orca twin of a Codex log and no "outputs" folder', async () => {
    const orca = 'Library/Application Support/orca/codex-runtime-home/home';
    const cowork = 'Library/Application Support/Claude/local-agent-mode-sessions';
    const name = 'rollout-2026-01-02T10-00-00-x.jsonl';
    write(`.codex/sessions/2026/01/02/${name}`, codexLine(at(9, 0), { input_tokens: 7 }));
    write(`${orca}/sessions/2026/01/02/${name}`, codexLine(at(9, 0), { input_tokens: 7 }));
    write(`${orca}/archived_sessions/${name}`, codexLine(at(9, 0), { input_tokens: 7 }));
    write(`${orca}/sessions/own.jsonl`, codexLine(at(9, 0), { input_tokens: 1 }));
    write(`${cowork}/a/b/c/.claude/projects/p/s.jsonl`, claudeLine(at(9, 0), 'x', {}));
    write(`${cowork}/a/outputs/c/.claude/projects/p/s.jsonl`, claudeLine(at(9, 0), 'y', {}));
    write(`${cowork}/a/.claude/projects/p/s.jsonl`, claudeLine(at(9, 0), 'z', {}));
    const s = await started();
    expect(rowOf(s, DAY, 'codex')!.tokens).toBe(8);
    expect(rowOf(s, DAY)!.tokens).toBe(10);
  });

  it('skips a line over 8 MiB without harm to its neighbours', async () => {
    const long = `{"type":"assistant","pad":"${'x'.repeat(9 * 1024 * 1024)}"}\n`;
    write(
      '.claude/projects/p/a.jsonl',
      claudeLine(at(9, 0), 'a', {}) + long + claudeLine(at(9, 1), 'b', {}),
    );
    expect(rowOf(await started(), DAY)!.tokens).toBe(20);
  });

  it('reads appended lines reported by a watcher after the batch delay', async () => {
    const file = write('.claude/projects/p/a.jsonl', claudeLine(at(9, 0), 'a', {}));
    let reads = 0;
    let read: () => void = () => undefined;
    const s = makeScanner({
      onRead: () => {
        reads += 1;
        read();
      },
    });
    s.start();
    await s.walk();
    appendFileSync(file, claudeLine(at(9, 1), 'b', {}));
    const done = new Promise<void>((resolve) => (read = resolve));
    watchers.get(path.join(home, '.claude', 'projects'))!.onName(path.join('p', 'a.jsonl'));
    await done;
    expect(reads).toBeGreaterThanOrEqual(2);
    expect(rowOf(s, DAY)!.tokens).toBe(20);
  });

  it('keeps the cursor of a log moved into the archive, in memory and in the store', async () => {
    const file = write('.codex/sessions/2026/s.jsonl', codexLine(at(9, 0), { input_tokens: 100 }));
    write('.codex/sessions/2026/t.jsonl', codexLine(at(9, 0), { input_tokens: 5 }));
    const s = await started();
    s.markReported(s.changedDays(500));
    const moved = path.join(home, '.codex', 'archived_sessions', 's.jsonl');
    mkdirSync(path.dirname(moved), { recursive: true });
    renameSync(file, moved);
    await s.walk();
    expect(rowOf(s, DAY, 'codex')).toBeUndefined();
    s.stop();
    expect(Object.keys(saved.files).sort()).toEqual(
      [fileKey(moved), fileKey(path.join(home, '.codex/sessions/2026/t.jsonl'))].sort(),
    );
    const again = await started();
    expect(rowOf(again, DAY, 'codex')).toBeUndefined();
  });

  it('reads a file replaced under its name again from the start', async () => {
    const file = write(
      '.claude/projects/p/a.jsonl',
      claudeLine(at(9, 0), 'a', {}) + claudeLine(at(9, 1), 'c', {}),
    );
    const s = await started();
    rmSync(file);
    write('.claude/projects/p/other.jsonl', '');
    write('.claude/projects/p/a.jsonl', claudeLine(at(9, 5), 'b', { output_tokens: 5 }));
    await s.walk();
    expect(rowOf(s, DAY)!.tokens).toBe(20 + 15);
  });

  it('counts a reply for the local day of its instant, whatever offset the log writes', async () => {
    const tenPast = at(24, 10);
    const shifted = new Date(tenPast + 14 * 3_600_000).toISOString().replace('Z', '+14:00');
    write(
      '.claude/projects/p/a.jsonl',
      claudeLine(tenPast, 'a', {}).replace(iso(tenPast), shifted),
    );
    const s = await started();
    expect(rowOf(s, TODAY)!.tokens).toBe(10);
    expect(rowOf(s, DAY)).toBeUndefined();
  });

  it('stores cursors and rows, and does not count them again after a restart', async () => {
    write('.claude/projects/p/a.jsonl', claudeLine(at(9, 0), 'a', {}));
    const s = await started();
    s.stop();
    expect(Object.keys(saved.files)).toHaveLength(1);
    expect(saved.days[0]).toMatchObject({ day: DAY, tokens: 10, changed: true });
    expect(saved.days[0]).not.toHaveProperty('revision');
    const again = await started();
    expect(rowOf(again, DAY)!.tokens).toBe(10);
  });
});

describe('AgentLogScanner watching and agents', () => {
  it('falls back to walks every 60 s after a failed watcher', async () => {
    const s = await started();
    const projects = watchers.get(path.join(home, '.claude', 'projects'))!;
    projects.onError(new Error('gone'));
    expect(projects.closed).toBe(true);
    expect(s.plannedWalkMs).toBe(60_000);
    // The next walk opens it again and goes back to the long interval.
    await s.walk();
    expect(s.plannedWalkMs).toBe(1_200_000);
  });

  it('counts busy Claude Code agents of live processes and recent Codex logs', async () => {
    const sessions = path.join(home, '.claude', 'sessions');
    mkdirSync(sessions, { recursive: true });
    writeFileSync(path.join(sessions, 'live.json'), JSON.stringify({ status: 'busy', pid: 4242 }));
    writeFileSync(path.join(sessions, 'idle.json'), JSON.stringify({ status: 'idle', pid: 4242 }));
    writeFileSync(path.join(sessions, 'dead.json'), JSON.stringify({ status: 'busy', pid: 1111 }));
    writeFileSync(path.join(sessions, 'bad.json'), '{');
    const stale = path.join(sessions, 'stale.json');
    writeFileSync(stale, JSON.stringify({ status: 'busy', pid: 4242 }));
    utimesSync(stale, (NOW - 25 * 3_600_000) / 1000, (NOW - 25 * 3_600_000) / 1000);
    write('.codex/sessions/now.jsonl', codexLine(NOW - 60_000, { input_tokens: 1 }));
    write('.codex/sessions/old.jsonl', codexLine(NOW - 10 * 60_000, { input_tokens: 1 }));
    const s = await started();
    expect(await s.agentsRunning()).toEqual({ claude_code: 1, codex: 1 });
  });
});

describe('AgentLogScanner reads only its own files', () => {
  let outside: string;
  beforeEach(() => {
    outside = mkdtempSync(path.join(tmpdir(), 'agent-logs-outside-'));
    writeFileSync(
      path.join(outside, 'a.jsonl'),
      claudeLine(at(9, 30), 'out', { output_tokens: 900 }),
    );
  });
  afterEach(() => rmSync(outside, { recursive: true, force: true }));

  it.each([
    [
      'a link to a file outside',
      (file: string) => symlinkSync(path.join(outside, 'a.jsonl'), file),
    ],
    ['a named pipe', (file: string) => execFileSync('mkfifo', [file])],
  ])(
    'polls past a recent log replaced by %s, and still counts the others',
    async (_what, replace) => {
      const file = write('.claude/projects/p/a.jsonl', claudeLine(NOW - 60_000, 'a', {}));
      const other = write('.claude/projects/p/b.jsonl', claudeLine(NOW - 60_000, 'b', {}));
      const s = await started();
      expect(rowOf(s, TODAY)!.tokens).toBe(20);
      rmSync(file);
      replace(file);
      appendFileSync(other, claudeLine(NOW - 30_000, 'c', {}));
      await s.poll();
      expect(rowOf(s, TODAY)!.tokens).toBe(30);
      expect(rowOf(s, DAY)).toBeUndefined();
    },
  );

  it('reads nothing through a project folder swapped for a link', async () => {
    write('.claude/projects/p/a.jsonl', claudeLine(at(9, 0), 'a', {}));
    const s = await started();
    const project = path.join(home, '.claude', 'projects', 'p');
    rmSync(project, { recursive: true });
    symlinkSync(outside, project);
    watchers.get(path.join(home, '.claude', 'projects'))!.onName(path.join('p', 'a.jsonl'));
    await s.walk();
    expect(rowOf(s, DAY)!.tokens).toBe(10);
  });

  it('counts no busy agent from a status file that is too large or a link', async () => {
    const sessions = path.join(home, '.claude', 'sessions');
    mkdirSync(sessions, { recursive: true });
    const busy = { status: 'busy', pid: 4242 };
    writeFileSync(
      path.join(sessions, 'big.json'),
      JSON.stringify({ ...busy, pad: 'x'.repeat(STATUS_FILE_LIMIT_BYTES) }),
    );
    writeFileSync(path.join(outside, 'busy.json'), JSON.stringify(busy));
    symlinkSync(path.join(outside, 'busy.json'), path.join(sessions, 'linked.json'));
    const s = await started();
    expect(await s.agentsRunning()).toEqual({});
    writeFileSync(path.join(sessions, 'live.json'), JSON.stringify(busy));
    expect(await s.agentsRunning()).toEqual({ claude_code: 1 });
  });
});
