/**
 * The whole app at rest: `npm start` signed in, then after a rest (past the start-up's garbage
 * collections) the CPU share and resident memory of each of its processes — core, service and
 * bridge stand-ins, each Chromium process — over a few windows, next to a bare Chromium showing a
 * blank page that starts and rests beside it in the same run.
 *
 * Both run with windows on a private X display (Xvfb), as on a desktop; `--headless` runs both
 * without one.
 *
 *   npm run bench:idle [-- --rest-s 60 --window-s 10 --windows 3] [--short] [--headless]
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ensureWindowProgram } from '../scripts/buildWindowsIfNewer';
import { startXvfb } from '../test/support/xvfb';
import { commandOf, processesWithMark, startApp } from '../test/e2e/app/appProcess';
import { prepareSignedInUserData } from '../test/e2e/app/signedInUserData';
import { waitForOwner } from './appRun';
import {
  conditions,
  option,
  processUsage,
  report,
  roleOf,
  rowOf,
  sleep,
  type BenchRow,
} from './benchSupport';
import { descendantsOf, launchBareChromium } from './floorChromium';

const restS = option('--rest-s', 60, 3);
const windowS = option('--window-s', 10, 2);
const windows = option('--windows', 3, 1);
const headless = process.argv.includes('--headless');

interface Sample {
  role: string;
  cpuSeconds: number;
  rssMiB: number;
}

function sample(pids: readonly number[]): Map<number, Sample> {
  const samples = new Map<number, Sample>();
  for (const pid of pids) {
    try {
      samples.set(pid, { role: roleOf(commandOf(pid)), ...processUsage(pid) });
    } catch {
      // Ended between the listing and the reading.
    }
  }
  return samples;
}

interface Usage {
  role: string;
  cpuPercent: number[];
  rssMiB: number;
}

/** CPU % per window and the last RSS of each process that lived through all the windows. */
async function measure(
  groups: Record<string, () => number[]>,
): Promise<Record<string, Map<number, Usage>>> {
  const usage: Record<string, Map<number, Usage>> = {};
  for (const name of Object.keys(groups)) usage[name] = new Map();
  for (let nth = 0; nth < windows; nth++) {
    const before = Object.fromEntries(
      Object.entries(groups).map(([name, pids]) => [name, sample(pids())]),
    );
    await sleep(windowS * 1000);
    for (const [name, pids] of Object.entries(groups)) {
      const after = sample(pids());
      for (const [pid, end] of after) {
        const start = before[name]!.get(pid);
        if (!start) continue;
        const entry = usage[name]!.get(pid) ?? { role: end.role, cpuPercent: [], rssMiB: 0 };
        entry.cpuPercent.push(((end.cpuSeconds - start.cpuSeconds) / windowS) * 100);
        entry.rssMiB = end.rssMiB;
        usage[name]!.set(pid, entry);
      }
    }
  }
  return usage;
}

await ensureWindowProgram({ log: console.log });
const display = headless ? undefined : await startXvfb();
const userData = await mkdtemp(path.join(os.tmpdir(), 'velto-bench-idle-'));
await prepareSignedInUserData(userData);
const app = startApp({
  userData,
  env: {
    API_URL: undefined,
    WS_URL: undefined,
    WEB_URL: undefined,
    ...(display ? { DISPLAY: display.display } : {}),
  },
});
const blank = await launchBareChromium(display?.display);
let usage: Awaited<ReturnType<typeof measure>>;
try {
  const page = blank.context.pages()[0] ?? (await blank.context.newPage());
  await page.goto('about:blank');
  await waitForOwner(path.join(userData, 'logs', 'main.log'));
  await sleep(restS * 1000);
  usage = await measure({
    // Chromium's children do not all show the mark in their environment: the tree under it counts.
    app: () => [...new Set(processesWithMark(app.mark).flatMap((pid) => descendantsOf(pid, true)))],
    blank: () => blank.processes(),
  });
} finally {
  await app.interrupt();
  await app.kill();
  await blank.close();
  await display?.stop();
  await rm(userData, { recursive: true, force: true });
}

const mean = (values: readonly number[]) =>
  values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);
/** Processes of one kind in a stable order: the one with most memory first. */
const byRole = (group: Map<number, Usage>) => {
  const roles = new Map<string, Usage[]>();
  for (const entry of [...group.values()].sort((a, b) => b.rssMiB - a.rssMiB)) {
    roles.set(entry.role, [...(roles.get(entry.role) ?? []), entry]);
  }
  return roles;
};
const appRoles = byRole(usage.app!);
const blankRoles = byRole(usage.blank!);
const total = (group: Map<number, Usage>) => {
  const entries = [...group.values()];
  const perWindow = Array.from({ length: windows }, (_, nth) =>
    entries.reduce((sum, entry) => sum + (entry.cpuPercent[nth] ?? 0), 0),
  );
  return { perWindow, rssMiB: entries.reduce((sum, entry) => sum + entry.rssMiB, 0) };
};
const appTotal = total(usage.app!);
const blankTotal = total(usage.blank!);
const describe = (entry: Usage | undefined) =>
  entry ? `${mean(entry.cpuPercent).toFixed(2)} %, ${entry.rssMiB.toFixed(0)} MiB` : 'none';

const rows: BenchRow[] = [
  rowOf(
    'whole app CPU',
    appTotal.perWindow,
    '%',
    `blank-page Chromium ${mean(blankTotal.perWindow).toFixed(2)} %`,
  ),
  {
    name: 'whole app RSS (sum)',
    median: appTotal.rssMiB,
    unit: 'MiB',
    against: `blank-page Chromium ${blankTotal.rssMiB.toFixed(0)} MiB`,
  },
];
for (const [role, entries] of appRoles) {
  entries.forEach((entry, nth) => {
    rows.push({
      ...rowOf(`${role}${entries.length > 1 ? ` ${nth + 1}` : ''} CPU`, entry.cpuPercent, '%'),
      against: `RSS ${entry.rssMiB.toFixed(0)} MiB; blank: ${describe(blankRoles.get(role)?.[nth])}`,
    });
  });
}
for (const [role, entries] of blankRoles) {
  if (appRoles.has(role)) continue;
  entries.forEach((entry, nth) =>
    rows.push({
      ...rowOf(`(blank only) ${role} ${nth + 1} CPU`, entry.cpuPercent, '%'),
      against: `RSS ${entry.rssMiB.toFixed(0)} MiB`,
    }),
  );
}

console.log(
  `\nVelto idle benchmark (after ${restS} s at rest; CPU over ${windows} × ${windowS} s)`,
);
report('idle', rows);
console.log('Conditions:');
console.log(
  conditions({
    rest: `${restS} s after the floating window was ready, then ${windows} windows of ${windowS} s`,
    display: display ? `windows on Xvfb ${display.display}` : 'headless',
    service: 'embedded stand-in',
    floor: 'bare Chromium on about:blank, started beside the app',
  }),
);
