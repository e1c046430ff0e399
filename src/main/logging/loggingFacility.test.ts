import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../../platform/shell';
import { configureLogging } from './configureLogging';
import { LOG_FILE_MAX_BYTES } from './logFiles';
import { LoggingFacility } from './loggingFacility';
import { applyUserDataOverride, createAppLogging } from './logSetup';
import { ConsoleTransport, FileTransport } from './logTransports';
import { scopedEventLogger, type LogLevel } from './scopedEventLogger';
import { TRUNCATION_MARKER, truncateEntry } from './truncateEntry';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'velto-logging-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function facility(env: Record<string, string> = {}, isProduction = true) {
  const consoleLines: Array<[LogLevel, string]> = [];
  const logging = createAppLogging({
    logsFolder: () => folder,
    homeFolder: '/home/ada',
    isProduction,
    env,
    consoleWrite: (level, line) => consoleLines.push([level, line]),
  });
  const fileText = () => {
    const file = path.join(folder, 'main.log');
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  };
  return { logging, consoleLines, fileText };
}

describe('LoggingFacility', () => {
  it('writes "[iso] [level] [Scope] text" to both transports', () => {
    const { logging, consoleLines, fileText } = facility();
    const log = scopedEventLogger(logging, 'Main');
    log.infoEvent('app.bootstrap', { platform: 'darwin', pid: 7, arch: 'arm64' });
    log.warn('Plain text', 3, { a: 1 });
    const pattern = /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] \[(info|warn)\] \[Main\] (.*)$/;
    const lines = fileText().trimEnd().split('\n');
    expect(lines.map((line) => pattern.exec(line)?.slice(1))).toEqual([
      ['info', 'app.bootstrap arch=arm64 pid=7 platform=darwin'],
      ['warn', 'Plain text 3 {"a":1}'],
    ]);
    expect(consoleLines.map(([level, line]) => [level, pattern.exec(line)?.[2]])).toEqual([
      ['info', 'app.bootstrap arch=arm64 pid=7 platform=darwin'],
      ['warn', 'Plain text 3 {"a":1}'],
    ]);
  });

  it('neither formats nor writes events below the active level', () => {
    const { logging, consoleLines, fileText } = facility({ VELTO_DESKTOP_LOG_LEVEL: 'warn' });
    const log = scopedEventLogger(logging, 'Main');
    let reads = 0;
    const fields = {
      get costly() {
        reads += 1;
        return 'x';
      },
    };
    log.debugEvent('dictation.detail', fields);
    log.infoEvent('dictation.detail', fields);
    log.info({ toJSON: () => (reads += 1) });
    expect(reads).toBe(0);
    expect(consoleLines).toEqual([]);
    expect(fileText()).toBe('');
    log.warnEvent('dictation.detail', fields);
    expect(reads).toBe(1);
    expect(fileText()).toContain('dictation.detail costly=x');
  });

  it('never fails its caller, whatever the values', () => {
    const { logging, fileText } = facility();
    const log = scopedEventLogger(logging, 'Main');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const hostile = {
      toJSON() {
        throw new Error('no');
      },
    };
    expect(() => log.info('values', cyclic, hostile, 10n, Symbol('s'))).not.toThrow();
    expect(fileText()).toContain('values [object] [object] 10 Symbol(s)');
  });

  it('truncates over-long entries in the file only', () => {
    const { logging, consoleLines, fileText } = facility();
    scopedEventLogger(logging, 'Main').info('a'.repeat(300000));
    const fileLine = fileText().trimEnd();
    expect(fileLine.endsWith(TRUNCATION_MARKER)).toBe(true);
    expect(Buffer.byteLength(fileLine)).toBe(262144);
    expect(consoleLines[0]![1].endsWith('a'.repeat(1000))).toBe(true);
  });

  it('starts a new file at the cap and keeps the previous one as main.old.log', () => {
    const { logging, fileText } = facility();
    const log = scopedEventLogger(logging, 'Main');
    writeFileSync(path.join(folder, 'main.log'), 'x'.repeat(LOG_FILE_MAX_BYTES - 50) + '\n');
    log.info('first line after the roll');
    expect(fileText()).toMatch(/^\[.*first line after the roll\n$/);
    const old = path.join(folder, 'main.old.log');
    expect(statSync(old).size).toBe(LOG_FILE_MAX_BYTES - 49);
    // About 1.3 MiB: more than one more roll.
    for (let i = 0; i < 12000; i += 1) log.info(`line ${i} ${'y'.repeat(80)}`);
    expect(statSync(path.join(folder, 'main.log')).size).toBeLessThanOrEqual(LOG_FILE_MAX_BYTES);
    expect(statSync(old).size).toBeLessThanOrEqual(LOG_FILE_MAX_BYTES);
    expect(readFileSync(old, 'utf8').startsWith('[')).toBe(true);
    // Thousands of synchronous appends are slow on a loaded machine.
  }, 30_000);
});

describe('redaction at the sink', () => {
  it('censors protected secrets, token-shaped values, e-mail addresses and the home folder', () => {
    const { logging, consoleLines, fileText } = facility();
    const token = 'tok_9f8e7d6c5b4a39281706';
    logging.protectSecret(token);
    const log = scopedEventLogger(logging, 'Auth');
    log.info(`signed in with ${token}`);
    log.infoEvent('auth.sign_in', { token_present: true, email: 'ada@example.com' });
    log.info('header Authorization: Bearer abc.def-ghi');
    log.info('jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl');
    log.info('record', { accessToken: 'zzzsecretzzz', refresh_token: 'qqqsecretqqq' });
    log.info('opened /home/ada/Library/file.txt');
    log.info('other user /home/adam/file.txt');
    const text = fileText();
    for (const secret of [
      token,
      'ada@example.com',
      'abc.def-ghi',
      'c2lnbmF0dXJl',
      'zzzsecretzzz',
      'qqqsecretqqq',
      '/home/ada/',
    ]) {
      expect(text).not.toContain(secret);
      expect(consoleLines.map(([, line]) => line).join('\n')).not.toContain(secret);
    }
    expect(text).toContain('signed in with [redacted]');
    expect(text).toContain('token_present=true');
    expect(text).toContain('email=[email]');
    expect(text).toContain('opened ~/Library/file.txt');
    expect(text).toContain('other user /home/adam/file.txt');
  });
});

describe('configureLogging', () => {
  it('sets one level on both transports, the cap, and adds the truncation once', () => {
    const consoleTransport = new ConsoleTransport(() => undefined);
    const fileTransport = new FileTransport({ file: () => path.join(folder, 'main.log') });
    fileTransport.maxSize = 10;
    const logging = new LoggingFacility({ console: consoleTransport, file: fileTransport });
    configureLogging(logging, { isProduction: true, env: { VELTO_DESKTOP_DEBUG: 'Yes' } });
    configureLogging(logging, { isProduction: true, env: { VELTO_DESKTOP_DEBUG: 'Yes' } });
    expect(consoleTransport.level).toBe('debug');
    expect(fileTransport.level).toBe('debug');
    expect(fileTransport.maxSize).toBe(LOG_FILE_MAX_BYTES);
    expect(fileTransport.transforms).toEqual([truncateEntry]);
  });

  it('works with a facility that has only a console', () => {
    const consoleTransport = new ConsoleTransport(() => undefined);
    const logging = new LoggingFacility({ console: consoleTransport });
    configureLogging(logging, { isProduction: true, env: {} });
    expect(consoleTransport.level).toBe('info');
    expect(logging.isEnabled('debug')).toBe(false);
  });
});

describe('the terminal of a development run', () => {
  it.each([
    { env: {}, console: 'error', file: 'debug' },
    { env: { VELTO_LOG_TO_TERMINAL: '1' }, console: 'debug', file: 'debug' },
    { env: { VELTO_LOG_TO_TERMINAL: 'off' }, console: 'error', file: 'debug' },
    {
      env: { VELTO_LOG_TO_TERMINAL: 'yes', VELTO_DESKTOP_LOG_LEVEL: 'warn' },
      console: 'warn',
      file: 'warn',
    },
  ])('shows $console lines with $env while the file keeps $file', ({ env, console, file }) => {
    const consoleTransport = new ConsoleTransport(() => undefined);
    const fileTransport = new FileTransport({ file: () => path.join(folder, 'main.log') });
    const logging = new LoggingFacility({ console: consoleTransport, file: fileTransport });
    configureLogging(logging, { isProduction: false, env, terminal: true });
    expect(consoleTransport.level).toBe(console);
    expect(fileTransport.level).toBe(file);
  });
});

describe('applyUserDataOverride', () => {
  it('moves user data and logs under VELTO_PLAYWRIGHT_USER_DATA_DIR', () => {
    const shell = createMemoryShell({ paths: { userData: path.join(folder, 'default') } });
    const relative = path.relative(process.cwd(), path.join(folder, 'scripted'));
    const userData = applyUserDataOverride(shell.app, { VELTO_PLAYWRIGHT_USER_DATA_DIR: relative });
    expect(userData).toBe(path.join(folder, 'scripted'));
    expect(shell.app.getPath('logs')).toBe(path.join(folder, 'scripted', 'logs'));
    void shell.dispose();
  });

  it('leaves the folders alone without the variable', () => {
    const shell = createMemoryShell();
    const before = shell.app.getPath('userData');
    expect(applyUserDataOverride(shell.app, {})).toBe(before);
    void shell.dispose();
  });
});
