/**
 * Turns the coding agents' session logs into the day counters of the agent usage store. It reads
 * only bytes appended since its last read (cursors survive restarts), in paced slices so a first
 * walk over months of logs never stalls the core, and tells its owner after each batch.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { priceTierKey, usageTotal, type AgentTool, USAGE_FIELDS, zeroUsage } from './agentPrices';
import { claudeEvent, codexEvent, type AgentEvent } from './agentLogLines';
import { openLogInside, readSmallFile } from './agentLogFiles';
import { systemLogWatch, type AgentLogWatch, type AgentLogWatcher } from './agentLogWatch';
import { AgentLogRoots, type AgentLogRoot, type AgentTranscript } from './agentLogRoots';
import {
  agentDayBucket,
  copyFileCursor,
  dayRowKey,
  SLOTS_PER_DAY,
  type AgentDayBucket,
  type AgentFileCursor,
  type AgentUsageStore,
} from './agentUsageStore';
import { formatLocalDay, halfHourSlot, startOfLocalDay } from './localDay';

export const LINE_LIMIT_BYTES = 8 * 1024 * 1024;
export const BLOCK_BYTES = 128 * 1024;
const SLICE_MS = 8;
const RECENT_MS = 3_600_000;
const FAILED_WALK_MS = 60_000;
const SAVE_EVERY_MS = 60_000;
const SEEN_LIMIT = 250_000;
const KEEP_DAYS = 400;
const RUNNING_CODEX_MS = 240_000;
/** A "busy" status file left untouched this long belongs to an agent that is gone. */
const BUSY_STALE_MS = 24 * 3_600_000;
/** Status files hold a few hundred bytes; a larger one is no agent's and is not read. */
export const STATUS_FILE_LIMIT_BYTES = 64 * 1024;
const MAX_COUNT = Number.MAX_SAFE_INTEGER;

export interface AgentUsageFile {
  read(): AgentUsageStore;
  write(document: AgentUsageStore): void;
}

export interface WakeSource {
  on(event: 'resume', listener: () => void): unknown;
  off(event: 'resume', listener: () => void): unknown;
}

export interface AgentLogScannerOptions {
  home: string;
  store: AgentUsageFile;
  now?: () => number;
  wake?: WakeSource;
  watch?: AgentLogWatch;
  debounceMs?: number;
  walkIntervalMs?: number;
  pollMs?: number;
  onRead?: () => void;
  /** Whether a process id exists; for counting busy Claude Code agents. */
  processExists?: (pid: number) => boolean;
}

export interface ChangedDay {
  day: string;
  tool: AgentTool;
  tokens: number;
  outputTokens: number;
  agentMs: number;
  slots: Array<{ agentMs: number; sessions: number }>;
  runs: number;
  models: AgentDayBucket['models'];
  longestRunMs: number;
  peakSessions: number;
  revision: number;
}

export type AgentsRunning = Partial<Record<AgentTool, number>>;

export const fileKey = (file: string) => createHash('sha1').update(file).digest('hex').slice(0, 16);

const copy = <T>(value: T): T => structuredClone(value);
const cap = (value: number) => Math.min(value, MAX_COUNT);

function defaultProcessExists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

type Timer = ReturnType<typeof setTimeout>;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AgentLogScanner {
  readonly roots: AgentLogRoots;
  private loaded = false;
  private cursors = new Map<string, AgentFileCursor>();
  /** The keys of the cursors per inode: a moved file finds its old cursor without a search. */
  private cursorsByInode = new Map<number, Set<string>>();
  /**
   * The cursors to save, each a copy; a cursor read or dropped since its copy is in
   * `changedCursors`, so a save's cost follows what changed, not how many logs exist.
   */
  private savedCursors: Record<string, AgentFileCursor> = {};
  private changedCursors = new Set<string>();
  private rows = new Map<string, AgentDayBucket>();
  private countFrom = 0;
  private running = false;
  private generation = 0;
  private watchers = new Map<string, AgentLogWatcher>();
  private watchFailed = false;
  private changed = new Map<string, AgentLogRoot>();
  private backlog: AgentTranscript[] = [];
  private worker: Promise<void> | null = null;
  private walking: Promise<void> | null = null;
  private recent = new Map<string, AgentTranscript>();
  private unsaved = false;
  private lastSave = Number.NEGATIVE_INFINITY;
  private sliceStart = 0;
  private seen = new Set<string>();
  private batchTimer: Timer | null = null;
  private walkTimer: Timer | null = null;
  private pollTimer: Timer | null = null;
  private saveTimer: Timer | null = null;
  private readonly now: () => number;
  private readonly watch: AgentLogWatch;
  private readonly onResume = () => void this.walk();

  constructor(private readonly options: AgentLogScannerOptions) {
    this.roots = new AgentLogRoots(options.home);
    this.now = options.now ?? Date.now;
    this.watch = options.watch ?? systemLogWatch;
  }

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.generation += 1;
    if (!this.loaded) this.load();
    this.options.wake?.on('resume', this.onResume);
    const generation = this.generation;
    const poll = () => {
      if (generation !== this.generation) return;
      void this.poll().finally(() => {
        if (generation === this.generation) this.pollTimer = unref(setTimeout(poll, this.pollMs));
      });
    };
    this.pollTimer = unref(setTimeout(poll, this.pollMs));
    void this.walk();
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.generation += 1;
    this.options.wake?.off('resume', this.onResume);
    for (const watcher of this.watchers.values()) watcher.close();
    this.watchers.clear();
    this.changed.clear();
    this.backlog = [];
    this.walking = null;
    this.worker = null;
    for (const timer of [this.batchTimer, this.walkTimer, this.pollTimer]) {
      if (timer) clearTimeout(timer);
    }
    this.batchTimer = this.walkTimer = this.pollTimer = null;
    this.save();
  }

  private get pollMs() {
    return this.options.pollMs ?? 10_000;
  }

  private load(): void {
    this.loaded = true;
    const store = this.options.store.read();
    this.countFrom = store.countFrom ?? 0;
    for (const [key, cursor] of Object.entries(store.files))
      this.setCursor(key, copyFileCursor(cursor));
    this.savedCursors = { ...store.files };
    this.changedCursors.clear();
    for (const row of store.days) {
      const bucket = agentDayBucket(this.rows, row.day, row.tool);
      Object.assign(bucket, copy(row), { revision: 0 });
    }
  }

  // ---- walking and watching ----

  walk(): Promise<void> {
    if (!this.running) return Promise.resolve();
    this.walking ??= this.runWalk(this.generation).finally(() => {
      this.walking = null;
    });
    return this.walking;
  }

  private async runWalk(generation: number): Promise<void> {
    if (this.walkTimer) clearTimeout(this.walkTimer);
    this.walkTimer = null;
    this.openWatchers(generation);
    this.prune();
    const found = await this.roots.transcripts(startOfLocalDay(this.now(), 30));
    if (generation !== this.generation) return;
    const now = this.now();
    const changed: AgentTranscript[] = [];
    for (const file of found) {
      // A key is a hash: tens of thousands of logs take a while, so the loop is paced too.
      await this.pace();
      if (generation !== this.generation) return;
      if (now - file.mtimeMs <= RECENT_MS && !this.recent.has(file.path)) {
        this.recent.set(file.path, file);
      }
      const cursor = this.cursors.get(fileKey(file.path));
      if (
        !cursor ||
        cursor.size !== file.size ||
        cursor.mtimeMs !== file.mtimeMs ||
        cursor.inode !== file.inode
      ) {
        changed.push(file);
      }
    }
    this.backlog = changed.sort((a, b) => a.mtimeMs - b.mtimeMs);
    await this.drain(generation);
    if (generation !== this.generation) return;
    this.save();
    this.options.onRead?.();
    this.planWalk(this.watchFailed ? FAILED_WALK_MS : (this.options.walkIntervalMs ?? 1_200_000));
  }

  /** The delay of the walk planned last. */
  plannedWalkMs: number | null = null;

  private planWalk(ms: number): void {
    if (!this.running) return;
    this.plannedWalkMs = ms;
    if (this.walkTimer) clearTimeout(this.walkTimer);
    const generation = this.generation;
    this.walkTimer = unref(
      setTimeout(() => {
        this.walkTimer = null;
        if (generation === this.generation) void this.walk();
      }, ms),
    );
  }

  private openWatchers(generation: number): void {
    let failed = false;
    for (const root of this.roots.watched()) {
      if (this.watchers.has(root.folder)) continue;
      try {
        const watcher = this.watch(
          root.folder,
          (name) => {
            if (generation === this.generation && name.endsWith('.jsonl')) {
              this.noteChange(root, path.join(root.folder, name));
            }
          },
          () => {
            if (generation !== this.generation) return;
            this.watchers.get(root.folder)?.close();
            this.watchers.delete(root.folder);
            this.watchFailed = true;
            this.planWalk(FAILED_WALK_MS);
          },
        );
        this.watchers.set(root.folder, watcher);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') failed = true;
      }
    }
    this.watchFailed = failed;
  }

  private noteChange(root: AgentLogRoot, file: string): void {
    this.changed.delete(file);
    this.changed.set(file, root);
    if (this.batchTimer) return;
    const generation = this.generation;
    this.batchTimer = unref(
      setTimeout(() => {
        this.batchTimer = null;
        if (generation === this.generation) void this.runBatch(generation);
      }, this.options.debounceMs ?? 2000),
    );
  }

  private async runBatch(generation: number): Promise<void> {
    await this.drain(generation);
    if (generation !== this.generation) return;
    this.saveSoon();
    this.options.onRead?.();
  }

  /** Reads the files modified within the last hour that grew since they were last seen. */
  async poll(): Promise<void> {
    if (!this.running || this.worker || this.walking) return;
    const generation = this.generation;
    const now = this.now();
    for (const [file, known] of [...this.recent]) {
      let stat;
      try {
        stat = await fs.lstat(file);
      } catch {
        this.recent.delete(file);
        continue;
      }
      if (generation !== this.generation) return;
      if (now - stat.mtimeMs > RECENT_MS) {
        this.recent.delete(file);
        continue;
      }
      if (stat.size !== known.size || stat.mtimeMs !== known.mtimeMs || stat.ino !== known.inode) {
        const next = { ...known, size: stat.size, mtimeMs: stat.mtimeMs, inode: stat.ino };
        this.recent.set(file, next);
        this.backlog.push(next);
      }
    }
    if (this.backlog.length === 0) return;
    await this.drain(generation);
    if (generation !== this.generation) return;
    this.saveSoon();
    this.options.onRead?.();
  }

  private async drain(generation: number): Promise<void> {
    while (generation === this.generation && (this.changed.size > 0 || this.backlog.length > 0)) {
      this.worker ??= this.readLoop(generation).finally(() => {
        this.worker = null;
      });
      await this.worker;
    }
  }

  private async readLoop(generation: number): Promise<void> {
    while (generation === this.generation && (this.changed.size > 0 || this.backlog.length > 0)) {
      await this.pace();
      if (generation !== this.generation) return;
      let transcript: AgentTranscript | null | undefined;
      const first = this.changed.entries().next();
      if (!first.done) {
        const [file, root] = first.value;
        this.changed.delete(file);
        transcript = await this.roots.transcript(root, file);
      } else {
        transcript = this.backlog.pop();
      }
      if (transcript) await this.readFile(transcript, generation);
      this.saveSoon();
    }
  }

  private async pace(): Promise<void> {
    const now = performance.now();
    if (now - this.sliceStart >= SLICE_MS) {
      await sleep(SLICE_MS);
      this.sliceStart = performance.now();
    }
  }

  // ---- reading ----

  private async readFile(file: AgentTranscript, generation: number): Promise<void> {
    const opened = await openLogInside(file.root, file.path);
    if (!opened) return;
    const { handle, stat } = opened;
    try {
      const key = fileKey(file.path);
      // Whatever follows changes this cursor only: it is copied for the save once the read ends.
      this.changedCursors.add(key);
      let cursor =
        this.cursors.get(key) ?? this.adoptMovedCursor(key, file.tool, stat.ino, stat.size);
      if (
        cursor &&
        cursor.inode === stat.ino &&
        cursor.size === stat.size &&
        cursor.mtimeMs === stat.mtimeMs
      ) {
        return;
      }
      if (!cursor || cursor.inode !== stat.ino || stat.size < cursor.offset) {
        cursor = {
          tool: file.tool,
          inode: stat.ino,
          offset: 0,
          size: 0,
          mtimeMs: 0,
          lastEventAt: 0,
          countedMinute: 0,
        };
        this.setCursor(key, cursor);
        this.unsaved = true;
      }
      const since = Math.max(startOfLocalDay(this.now(), 30), this.countFrom);
      cursor.mtimeMs = stat.mtimeMs;
      if (this.seen.size > SEEN_LIMIT) this.seen.clear();
      const active = cursor;
      const complete = await this.readLines(handle, active, stat.size, generation, (line) => {
        const event =
          active.tool === 'claude_code'
            ? claudeEvent(line, active, this.seen, since)
            : codexEvent(line, active, since);
        if (event && event.time >= since) this.count(active, event);
      });
      if (generation !== this.generation) return;
      this.unsaved = true;
      if (complete) {
        active.size = stat.size;
        if (this.now() - stat.mtimeMs <= RECENT_MS) {
          this.recent.set(file.path, {
            path: file.path,
            root: file.root,
            tool: file.tool,
            size: stat.size,
            mtimeMs: stat.mtimeMs,
            inode: stat.ino,
          });
        }
      } else {
        active.size = active.offset;
      }
    } catch {
      // A file that goes away or cannot be read costs only its own counts.
    } finally {
      this.keepCopyForSave(fileKey(file.path));
      await handle.close().catch(() => undefined);
    }
  }

  /**
   * A file moved to another path (into the archive) keeps its inode and size: its old cursor is
   * taken over instead of counting the file again from its start.
   */
  private adoptMovedCursor(
    key: string,
    tool: AgentTool,
    inode: number,
    size: number,
  ): AgentFileCursor | undefined {
    for (const oldKey of this.cursorsByInode.get(inode) ?? []) {
      const cursor = this.cursors.get(oldKey)!;
      if (cursor.tool === tool && cursor.size === size && cursor.offset === size) {
        this.deleteCursor(oldKey);
        this.setCursor(key, cursor);
        this.unsaved = true;
        return cursor;
      }
    }
    return undefined;
  }

  /**
   * Copies a cursor for the next save as soon as its file was read: the copies of a walk are
   * taken one by one along it, and the save after it copies nothing.
   */
  private keepCopyForSave(key: string): void {
    if (!this.changedCursors.delete(key)) return;
    const cursor = this.cursors.get(key);
    if (cursor) this.savedCursors[key] = copyFileCursor(cursor);
    else delete this.savedCursors[key];
  }

  private setCursor(key: string, cursor: AgentFileCursor): void {
    const replaced = this.cursors.get(key);
    if (replaced) this.cursorsByInode.get(replaced.inode)?.delete(key);
    this.cursors.set(key, cursor);
    const keys = this.cursorsByInode.get(cursor.inode) ?? new Set<string>();
    keys.add(key);
    this.cursorsByInode.set(cursor.inode, keys);
    this.changedCursors.add(key);
  }

  private deleteCursor(key: string): void {
    const cursor = this.cursors.get(key);
    if (!cursor) return;
    this.cursors.delete(key);
    const keys = this.cursorsByInode.get(cursor.inode);
    keys?.delete(key);
    if (keys?.size === 0) this.cursorsByInode.delete(cursor.inode);
    this.changedCursors.add(key);
  }

  /** Hands on every complete line up to `end`; false when the read stopped early. */
  private async readLines(
    handle: fs.FileHandle,
    cursor: AgentFileCursor,
    end: number,
    generation: number,
    onLine: (line: Buffer) => void,
  ): Promise<boolean> {
    const block = Buffer.allocUnsafe(BLOCK_BYTES);
    let position = cursor.offset;
    let carried: Buffer[] = [];
    let carriedBytes = 0;
    let skipping = false;
    while (position < end) {
      const { bytesRead } = await handle.read(
        block,
        0,
        Math.min(BLOCK_BYTES, end - position),
        position,
      );
      if (bytesRead === 0) return false;
      const chunk = block.subarray(0, bytesRead);
      let start = 0;
      let newline = chunk.indexOf(10, start);
      while (newline !== -1) {
        if (!skipping) {
          const piece = chunk.subarray(start, newline);
          const line = carriedBytes > 0 ? Buffer.concat([...carried, piece]) : piece;
          if (line.length > 0) onLine(line);
        }
        skipping = false;
        carried = [];
        carriedBytes = 0;
        start = newline + 1;
        cursor.offset = position + start;
        newline = chunk.indexOf(10, start);
      }
      if (start < bytesRead && !skipping) {
        carried.push(Buffer.from(chunk.subarray(start)));
        carriedBytes += bytesRead - start;
        if (carriedBytes > LINE_LIMIT_BYTES) {
          carried = [];
          carriedBytes = 0;
          skipping = true;
        }
      }
      position += bytesRead;
      await this.pace();
      if (generation !== this.generation) return false;
    }
    return true;
  }

  private count(cursor: AgentFileCursor, event: AgentEvent): void {
    const day = formatLocalDay(event.time);
    const row = agentDayBucket(this.rows, day, cursor.tool);
    const total = usageTotal(event.usage);
    row.tokens = cap(row.tokens + total);
    row.outputTokens = cap(row.outputTokens + event.usage.output);
    const model = event.model ?? '';
    const tier = priceTierKey(event.prompt, { fast: event.fast, us: event.us });
    const tiers = (row.models[model] ??= {});
    const usage = (tiers[tier] ??= zeroUsage());
    for (const field of USAGE_FIELDS) usage[field] = cap(usage[field] + event.usage[field]);
    const minute = Math.floor(event.time / 60_000);
    if (minute > cursor.countedMinute) {
      const previous = cursor.countedMinute;
      const continues = previous !== 0 && formatLocalDay(previous * 60_000) === day;
      const slot = halfHourSlot(event.time);
      row.minutes[slot]! += 1;
      if (!(continues && halfHourSlot(previous * 60_000) === slot)) row.sessions[slot]! += 1;
      if (!continues) row.runs += 1;
      cursor.runMinutes = continues ? (cursor.runMinutes ?? 0) + 1 : 1;
      row.longestRunMinutes = Math.max(row.longestRunMinutes, cursor.runMinutes);
      row.activeSessions[String(minute)] = (row.activeSessions[String(minute)] ?? 0) + 1;
      cursor.countedMinute = minute;
    }
    row.changed = true;
    row.revision += 1;
    cursor.lastEventAt = Math.max(cursor.lastEventAt, event.time);
    this.unsaved = true;
  }

  private prune(): void {
    const cutoff = startOfLocalDay(this.now(), 30);
    for (const [key, cursor] of this.cursors) {
      if (cursor.mtimeMs < cutoff) {
        this.deleteCursor(key);
        this.unsaved = true;
      }
    }
    const days = [...new Set([...this.rows.values()].map((row) => row.day))].sort().reverse();
    const oldestKept = days.length > KEEP_DAYS ? days[KEEP_DAYS - 1]! : null;
    const cutoffDay = formatLocalDay(cutoff);
    for (const [key, row] of this.rows) {
      if (oldestKept !== null && row.day < oldestKept) {
        this.rows.delete(key);
        this.unsaved = true;
      } else if (row.day < cutoffDay && Object.keys(row.activeSessions).length > 0) {
        row.activeSessions = {};
        this.unsaved = true;
      }
    }
  }

  // ---- saving ----

  saveSoon(): void {
    if (!this.unsaved || this.saveTimer) return;
    const wait = this.lastSave + SAVE_EVERY_MS - this.now();
    if (wait <= 0) {
      this.save();
      return;
    }
    this.saveTimer = unref(
      setTimeout(() => {
        this.saveTimer = null;
        this.save();
      }, wait),
    );
  }

  save(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    if (!this.unsaved || !this.loaded) return;
    this.unsaved = false;
    this.lastSave = this.now();
    // Only the cursors changed since their copy: the file being read now, and any moved or pruned.
    for (const key of [...this.changedCursors]) this.keepCopyForSave(key);
    const files = this.savedCursors;
    const days = [...this.rows.values()].map(({ revision: _revision, ...row }) => copy(row));
    this.options.store.write({ version: 7, countFrom: this.countFrom, files, days });
  }

  // ---- reporting support ----

  changedDays(limit: number): ChangedDay[] {
    const peaks = new Map<string, number>();
    const perMinute = new Map<string, Map<string, number>>();
    for (const row of this.rows.values()) {
      const minutes = perMinute.get(row.day) ?? new Map<string, number>();
      perMinute.set(row.day, minutes);
      for (const [minute, count] of Object.entries(row.activeSessions)) {
        minutes.set(minute, (minutes.get(minute) ?? 0) + count);
      }
    }
    for (const [day, minutes] of perMinute) peaks.set(day, Math.max(0, ...minutes.values()));
    return [...this.rows.values()]
      .filter((row) => row.changed)
      .sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0))
      .slice(0, limit)
      .map((row) => ({
        day: row.day,
        tool: row.tool,
        tokens: row.tokens,
        outputTokens: row.outputTokens,
        agentMs: row.minutes.reduce((sum, count) => sum + count, 0) * 60_000,
        slots: Array.from({ length: SLOTS_PER_DAY }, (_, slot) => ({
          agentMs: row.minutes[slot]! * 60_000,
          sessions: row.sessions[slot]!,
        })),
        runs: row.runs,
        models: copy(row.models),
        longestRunMs: row.longestRunMinutes * 60_000,
        peakSessions: peaks.get(row.day) ?? 0,
        revision: row.revision,
      }));
  }

  markReported(rows: ReadonlyArray<Pick<ChangedDay, 'day' | 'tool' | 'revision'>>): void {
    for (const reported of rows) {
      const row = this.rows.get(dayRowKey(reported.day, reported.tool));
      if (row && row.revision === reported.revision) row.changed = false;
    }
    this.unsaved = true;
  }

  markRecentDaysChanged(days: number): void {
    const from = formatLocalDay(startOfLocalDay(this.now(), days - 1));
    for (const row of this.rows.values()) {
      if (row.day >= from) row.changed = true;
    }
    this.unsaved = true;
  }

  async agentsRunning(): Promise<AgentsRunning> {
    const now = this.now();
    const since = Math.floor(now / 60_000) * 60_000 - RUNNING_CODEX_MS;
    let codex = 0;
    for (const cursor of this.cursors.values()) {
      if (cursor.tool === 'codex' && cursor.lastEventAt >= since) codex += 1;
    }
    let claude = 0;
    const exists = this.options.processExists ?? defaultProcessExists;
    let entries: string[] = [];
    try {
      entries = await fs.readdir(this.roots.claudeSessions);
    } catch {
      entries = [];
    }
    for (const name of entries) {
      if (!name.endsWith('.json')) continue;
      const file = path.join(this.roots.claudeSessions, name);
      try {
        const stat = await fs.lstat(file);
        if (!stat.isFile() || now - stat.mtimeMs > BUSY_STALE_MS) continue;
        const text = await readSmallFile(file, STATUS_FILE_LIMIT_BYTES);
        if (text === null) continue;
        const status = JSON.parse(text) as {
          status?: unknown;
          pid?: unknown;
        };
        const pid = status.pid;
        if (
          status.status === 'busy' &&
          typeof pid === 'number' &&
          Number.isSafeInteger(pid) &&
          pid > 0 &&
          exists(pid)
        ) {
          claude += 1;
        }
      } catch {
        // Unreadable or malformed status files do not count.
      }
    }
    const running: AgentsRunning = {};
    if (claude > 0) running.claude_code = claude;
    if (codex > 0) running.codex = codex;
    return running;
  }
}

function unref(timer: Timer): Timer {
  timer.unref?.();
  return timer;
}
