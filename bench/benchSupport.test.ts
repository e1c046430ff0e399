import { describe, expect, it } from 'vitest';
import { firstLogged, parseLog, percentile, roleOf } from './benchSupport';

describe('percentile', () => {
  it.each([
    { values: [5, 1, 3], p: 50, expected: 3 },
    { values: [1, 2, 3, 4], p: 50, expected: 2 },
    { values: [1, 2, 3, 4, 100], p: 95, expected: 100 },
    { values: [7], p: 95, expected: 7 },
  ])('p$p of $values is $expected', ({ values, p, expected }) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it('has no figure without values', () => {
    expect(percentile([], 50)).toBeNaN();
  });
});

describe('the core log marks', () => {
  const log = [
    '[2026-12-30T20:13:00.253Z] [debug] [Main] dictation.bridge_command_received command=start',
    '  a continued line without a time',
    '[2026-12-30T20:13:00.256Z] [info] [DictationOrchestrator] dictation.start_accepted lease_id=1',
    '[2026-12-30T20:13:01.455Z] [debug] [Main] dictation.bridge_command_received command=stop',
  ].join('\n');
  const lines = parseLog(log);
  const at = (time: string) => Date.parse(`2026-12-30T${time}Z`);

  it('reads the time and the event of each line and skips the rest', () => {
    expect(lines.map((line) => [line.at, line.event])).toEqual([
      [at('20:13:00.253'), 'dictation.bridge_command_received'],
      [at('20:13:00.256'), 'dictation.start_accepted'],
      [at('20:13:01.455'), 'dictation.bridge_command_received'],
    ]);
  });

  it.each([
    { from: '20:13:00.000', text: /command=start/, expected: '20:13:00.253' },
    { from: '20:13:00.000', text: /command=stop/, expected: '20:13:01.455' },
    { from: '20:13:00.254', text: undefined, expected: '20:13:01.455' },
  ])('finds the first mark from $from matching $text', ({ from, text, expected }) => {
    expect(firstLogged(lines, 'dictation.bridge_command_received', at(from), text)).toBe(
      at(expected),
    );
  });

  it('finds nothing after the last mark', () => {
    expect(firstLogged(lines, 'dictation.start_accepted', at('20:13:00.257'))).toBeUndefined();
  });
});

describe('roleOf', () => {
  it.each([
    ['/usr/lib/chromium/chromium --user-data-dir=/tmp/p --headless', 'Chromium browser'],
    ['/usr/lib/chromium/chromium --type=renderer --lang=en', 'Chromium renderer'],
    [
      '/usr/lib/chromium/chromium --type=renderer --top-chrome-webui --lang=en',
      'Chromium renderer (browser UI)',
    ],
    ['/usr/lib/chromium/chromium --type=gpu-process', 'Chromium GPU'],
    [
      '/usr/lib/chromium/chromium --type=utility --utility-sub-type=audio.mojom.AudioService',
      'Chromium utility AudioService',
    ],
    ['/usr/lib/chromium/chrome_crashpad_handler --database=/tmp/x', 'Chromium crash handler'],
    ['npm start --silent', 'npm'],
    ['sh -c node --import tsx src/main/start.ts', 'shell'],
    [
      '/usr/bin/node --import /r/node_modules/tsx/dist/loader.mjs /r/platform/service/main.ts',
      'service stand-in',
    ],
    ['/usr/bin/node /r/dist/bundles/service.mjs', 'service stand-in'],
    ['/usr/bin/node /r/platform/bridge/main.ts', 'bridge stand-in'],
    ['/usr/bin/node --import tsx src/main/start.ts', 'core'],
    ['/usr/bin/node /r/dist/bundles/core.mjs', 'core'],
  ])('%s is the %s', (command, role) => {
    expect(roleOf(command)).toBe(role);
  });
});
