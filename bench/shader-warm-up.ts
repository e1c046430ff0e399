/**
 * The main window's shader warm-up over the real window program in a Chromium shell: from the
 * start of a pass to the page's first scene report (the dashboard loaded and drawn), the longest
 * wait between two reports, and the whole pass. The product ends a pass whose page does not
 * report within 5 s, or that runs past 60 s; these are the goals. The bench's own passes get
 * limits no machine needs, so that a slow one is measured rather than cut short.
 *
 *   npm run bench:shader-warm-up [-- --rounds 3] [--short]
 */
import { openShaderStageRun, shaderWarmUp, until } from '../test/e2e/windows/shaderStageRun';
import { PASS_LIMIT_MS, SCENE_LIMIT_MS } from '../src/main/windows/mainWindowShaderPreload';
import { conditions, option, report, rowOf } from './benchSupport';

const rounds = option('--rounds', 3, 1);
const UNBOUNDED = { sceneMs: 10 * 60_000, passMs: 30 * 60_000 };

const firstReport: number[] = [];
const longestGap: number[] = [];
const wall: number[] = [];
const run = await openShaderStageRun();
try {
  for (let round = 0; round < rounds; round += 1) {
    const { preload, ended, scenes } = await shaderWarmUp(run, UNBOUNDED);
    try {
      run.shell.power.setIdleTime(120);
      const startedAt = performance.now();
      await preload.check();
      const reportedAt: number[] = [];
      await until(() => {
        while (reportedAt.length < scenes().length) reportedAt.push(performance.now());
        return ended() !== undefined;
      }, UNBOUNDED.passMs);
      if (!ended()!.includes('aborted=false')) throw new Error(`The pass broke off: ${ended()}`);
      const times = [startedAt, ...reportedAt];
      firstReport.push(times[1]! - times[0]!);
      longestGap.push(Math.max(...times.slice(2).map((at, i) => at - times[i + 1]!)));
      wall.push(Number(/wall_ms=(\d+)/.exec(ended()!)?.[1]));
    } finally {
      preload.dispose();
    }
  }
} finally {
  await run.close();
}
report('shader-warm-up', [
  rowOf('pass start → first scene report', firstReport, 'ms', `goal ≤ ${SCENE_LIMIT_MS} ms`),
  rowOf('longest wait between scene reports', longestGap, 'ms', `goal ≤ ${SCENE_LIMIT_MS} ms`),
  rowOf('whole pass (17 scenes)', wall, 'ms', `goal ≤ ${PASS_LIMIT_MS} ms`),
]);
console.log('\nConditions:');
console.log(conditions({ rounds: String(rounds) }));
