import type { ReportedHookContext, Reporter, TestCase, TestModule } from 'vitest/node';

/** How long a run may go without any file, test or hook moving before it says what it waits on. */
export const STALL_MS = 5 * 60_000;
const CHECK_EVERY_MS = 30_000;

interface OpenFile {
  /** When the file was given to a worker, and what it is doing now and since when. */
  since: number;
  doing: string;
  doingSince: number;
}

/**
 * Says what a run that stopped moving waits on. Every timeout of a test or hook ends a stuck one;
 * what no timeout ends (a file that never finishes loading, a worker blocked in a synchronous
 * call) would otherwise leave a CI log that simply stops.
 */
export class StallWatch {
  private readonly open = new Map<string, OpenFile>();
  private lastMove: number;
  private lastSaid = 0;

  constructor(
    private readonly now: () => number,
    private readonly write: (text: string) => void,
    private readonly stallMs = STALL_MS,
  ) {
    this.lastMove = now();
  }

  queued(file: string): void {
    const at = this.moved();
    this.open.set(file, { since: at, doing: 'loading', doingSince: at });
  }

  doing(file: string, what: string): void {
    const at = this.moved();
    const entry = this.open.get(file);
    if (entry) Object.assign(entry, { doing: what, doingSince: at });
  }

  ended(file: string): void {
    this.moved();
    this.open.delete(file);
  }

  /** Writes the open files once per quiet stretch of `stallMs`; true when it wrote. */
  check(): boolean {
    const at = this.now();
    if (this.open.size === 0 || at - Math.max(this.lastMove, this.lastSaid) < this.stallMs) {
      return false;
    }
    this.lastSaid = at;
    const minutes = (ms: number) => `${Math.floor(ms / 60_000)} min`;
    const lines = [...this.open].map(
      ([file, entry]) =>
        `  ${file} (open ${minutes(at - entry.since)}): ${entry.doing} for ${minutes(at - entry.doingSince)}`,
    );
    this.write(
      `\nNothing moved for ${minutes(at - this.lastMove)}; still open:\n${lines.join('\n')}\n`,
    );
    return true;
  }

  private moved(): number {
    this.lastMove = this.now();
    return this.lastMove;
  }
}

function testName(testCase: TestCase): string {
  return `test "${testCase.fullName}"`;
}

function hookName(hook: ReportedHookContext): string {
  const owner = hook.entity.type === 'module' ? 'the file' : `"${hook.entity.fullName}"`;
  return `${hook.name} hook of ${owner}`;
}

function hookFile(hook: ReportedHookContext): string {
  return (hook.entity.type === 'module' ? hook.entity : hook.entity.module).relativeModuleId;
}

export interface StallReporterOptions {
  stallMs?: number;
  checkEveryMs?: number;
  write?: (text: string) => void;
  /** What the reporter tells of each file's progress; by default a watch on the wall clock. */
  watch?: Pick<StallWatch, 'queued' | 'doing' | 'ended' | 'check'>;
}

export default class StallReporter implements Reporter {
  private readonly watch: NonNullable<StallReporterOptions['watch']>;
  private readonly checkEveryMs: number;
  private timer: NodeJS.Timeout | undefined;

  constructor(options: StallReporterOptions = {}) {
    const write = options.write ?? ((text: string) => void process.stdout.write(text));
    this.watch = options.watch ?? new StallWatch(Date.now, write, options.stallMs ?? STALL_MS);
    this.checkEveryMs = options.checkEveryMs ?? CHECK_EVERY_MS;
  }

  onTestRunStart(): void {
    this.timer = setInterval(() => this.watch.check(), this.checkEveryMs);
    this.timer.unref();
  }

  onTestModuleQueued(testModule: TestModule): void {
    this.watch.queued(testModule.relativeModuleId);
  }

  onTestModuleStart(testModule: TestModule): void {
    this.watch.doing(testModule.relativeModuleId, 'between tests');
  }

  onTestCaseReady(testCase: TestCase): void {
    this.watch.doing(testCase.module.relativeModuleId, testName(testCase));
  }

  onTestCaseResult(testCase: TestCase): void {
    this.watch.doing(testCase.module.relativeModuleId, 'between tests');
  }

  onHookStart(hook: ReportedHookContext): void {
    this.watch.doing(hookFile(hook), hookName(hook));
  }

  onHookEnd(hook: ReportedHookContext): void {
    // After a test's own hook the test goes on; after a suite's, the next test comes.
    const next = hook.entity.type === 'test' ? testName(hook.entity) : 'between tests';
    this.watch.doing(hookFile(hook), next);
  }

  onTestModuleEnd(testModule: TestModule): void {
    this.watch.ended(testModule.relativeModuleId);
  }

  onTestRunEnd(): void {
    clearInterval(this.timer);
  }
}
