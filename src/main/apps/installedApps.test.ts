import { describe, expect, it } from 'vitest';
import { OsToolError, createUnavailableOsTools, type OsTools } from '../../../platform/shell';
import {
  InstalledApps,
  LIST_TTL_MS,
  normalizeInstalledApps,
  validPngDataUrl,
  windowsRuntimeId,
} from './installedApps';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/** Scripted macOS tools: Spotlight finds `bundles`; `ids` answers mdls; a path in `broken` fails its batch. */
function macTools(
  bundles: Record<string, string[]>,
  ids: Record<string, string>,
  broken: string[] = [],
) {
  const runs: string[] = [];
  const tools: OsTools = {
    available: true,
    run: async (file, args) => {
      runs.push(file);
      if (file.endsWith('mdfind'))
        return { stdout: (bundles[args[2]!] ?? []).join('\0'), stderr: '' };
      if (file.endsWith('mdls')) {
        const paths = args.slice(5);
        if (paths.some((item) => broken.includes(item)))
          throw new OsToolError('mdls failed', { exitCode: 1 });
        return { stdout: paths.map((item) => ids[item] ?? '(null)').join('\0'), stderr: '' };
      }
      const paths = args.slice(4);
      return {
        stdout: JSON.stringify(paths.map((AppPath) => ({ AppPath, IconDataUrl: PNG }))),
        stderr: '',
      };
    },
  };
  return { tools, runs };
}

describe('InstalledApps on macOS', () => {
  const home = '/Users/u';
  const exists = (file: string) => !file.includes('missing');

  it('merges one bundle id found twice to the path that sorts first, with its icon', async () => {
    const { tools } = macTools(
      {
        '/Applications': ['/Applications/Notes.app', '/Applications/Tool.app/Contents/Helper.app'],
        [`${home}/Applications`]: [`${home}/Applications/Notes.app`],
      },
      {
        '/Applications/Notes.app': 'com.apple.Notes',
        [`${home}/Applications/Notes.app`]: 'com.apple.notes',
      },
    );
    const apps = await new InstalledApps({
      platform: 'darwin',
      tools,
      homeDir: home,
      exists,
    }).list();
    expect(apps).toEqual([{ id: 'com.apple.Notes', name: 'Notes', iconDataUrl: PNG }]);
  });

  it('halves a batch around an unreadable bundle and lists the others', async () => {
    const paths = Array.from(
      { length: 100 },
      (_, i) => `/Applications/App${String(i).padStart(3, '0')}.app`,
    );
    const ids = Object.fromEntries(paths.map((item, i) => [item, `com.example.app${i}`]));
    const { tools, runs } = macTools({ '/Applications': paths }, ids, [paths[37]!]);
    const apps = await new InstalledApps({
      platform: 'darwin',
      tools,
      homeDir: home,
      exists,
    }).list();
    expect(apps).toHaveLength(99);
    expect(apps.some((app) => app.name === 'App037')).toBe(false);
    expect(runs.filter((run) => run.endsWith('mdls')).length).toBeLessThanOrEqual(32);
  });

  it('caches the list for 15 minutes and shares a running discovery', async () => {
    let now = 0;
    const { tools, runs } = macTools(
      { '/Applications': ['/Applications/A.app'] },
      { '/Applications/A.app': 'a' },
    );
    const apps = new InstalledApps({
      platform: 'darwin',
      tools,
      homeDir: home,
      exists,
      now: () => now,
    });
    const [first, second] = await Promise.all([apps.list(), apps.list()]);
    expect(second).toEqual(first);
    const toolRuns = runs.length;
    first[0]!.name = 'changed';
    expect((await apps.list())[0]!.name).toBe('A');
    expect(runs).toHaveLength(toolRuns);
    now += LIST_TTL_MS + 1;
    await apps.list();
    expect(runs.length).toBeGreaterThan(toolRuns);
  });

  it('answers the last list when a later discovery fails, and an empty list at first', async () => {
    let now = 0;
    let failing = false;
    const { tools: working } = macTools(
      { '/Applications': ['/Applications/A.app'] },
      { '/Applications/A.app': 'a' },
    );
    const tools: OsTools = {
      available: true,
      run: (file, args, options) =>
        failing
          ? Promise.reject(new OsToolError('gone', { code: 'ENOENT' }))
          : working.run(file, args, options),
    };
    const apps = new InstalledApps({
      platform: 'darwin',
      tools,
      homeDir: home,
      exists,
      now: () => now,
    });
    failing = true;
    expect(await apps.list()).toEqual([]);
    failing = false;
    now += LIST_TTL_MS + 1;
    expect(await apps.list()).toHaveLength(1);
    failing = true;
    now += LIST_TTL_MS + 1;
    expect(await apps.list()).toHaveLength(1);
  });
});

describe('InstalledApps on Windows and elsewhere', () => {
  it('reads the Start-menu list and validates icons', async () => {
    const tools: OsTools = {
      available: true,
      run: async () => ({
        stdout: JSON.stringify([
          {
            Name: 'Calculator',
            AppID: 'Microsoft.WindowsCalculator_8wekyb3d8bbwe!App',
            RuntimeID: 'aumid:Microsoft.WindowsCalculator_8wekyb3d8bbwe!App',
            IconDataUrl: PNG,
          },
          {
            Name: 'Editor',
            AppID: 'C:\\Tools\\editor.exe',
            RuntimeID: 'process:editor',
            IconDataUrl: 'data:image/jpeg;base64,AAAA',
          },
          { Name: 42, AppID: 'x' },
        ]),
        stderr: '',
      }),
    };
    expect(
      await new InstalledApps({ platform: 'win32', tools, homeDir: 'C:\\Users\\u' }).list(),
    ).toEqual([
      {
        id: 'aumid:Microsoft.WindowsCalculator_8wekyb3d8bbwe!App',
        name: 'Calculator',
        iconDataUrl: PNG,
      },
      { id: 'process:editor', name: 'Editor', iconDataUrl: null },
    ]);
  });

  it('gives an empty list for output that is not JSON, and on a host without the tools', async () => {
    const garbage: OsTools = {
      available: true,
      run: async () => ({ stdout: 'Access denied', stderr: '' }),
    };
    expect(
      await new InstalledApps({ platform: 'win32', tools: garbage, homeDir: '' }).list(),
    ).toEqual([]);
    expect(
      await new InstalledApps({
        platform: 'darwin',
        tools: createUnavailableOsTools(),
        homeDir: '',
      }).list(),
    ).toEqual([]);
  });

  it.each([
    [
      'Microsoft.WindowsCalculator_8wekyb3d8bbwe!App',
      null,
      'aumid:Microsoft.WindowsCalculator_8wekyb3d8bbwe!App',
    ],
    ['{6D809377}\\Notepad++\\notepad++.exe', null, 'process:notepad++'],
    ['Chrome', 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.EXE', 'process:chrome'],
    ['SomeShortcutId', null, 'aumid:SomeShortcutId'],
  ])('runtime id of %s', (appId, target, expected) => {
    expect(windowsRuntimeId(appId, target)).toBe(expected);
  });
});

describe('normalisation and icons', () => {
  it.each([
    [PNG, PNG],
    ['DATA:IMAGE/PNG;BASE64,abc=', 'DATA:IMAGE/PNG;BASE64,abc='],
    ['data:image/jpeg;base64,abc', null],
    [`data:image/png;base64,${'A'.repeat(100_000)}`, null],
    ['data:image/png;base64,ab===', null],
    [42, null],
  ])('validPngDataUrl(%j)', (value, expected) => {
    expect(validPngDataUrl(value)).toBe(expected);
  });

  it('prefers an icon over a path over nothing, drops blank entries and sorts by name', () => {
    expect(
      normalizeInstalledApps([
        { id: ' b ', name: 'Beta', iconPath: '/a/B.app', iconDataUrl: null },
        { id: 'B', name: 'Beta 2', iconPath: null, iconDataUrl: PNG },
        { id: 'a', name: ' Alpha ', iconPath: ' ', iconDataUrl: null },
        { id: '', name: 'Nameless', iconPath: null, iconDataUrl: null },
      ]),
    ).toEqual([
      { id: 'a', name: 'Alpha', iconPath: null, iconDataUrl: null },
      { id: 'B', name: 'Beta 2', iconPath: null, iconDataUrl: PNG },
    ]);
  });
});
