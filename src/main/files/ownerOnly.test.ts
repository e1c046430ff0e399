import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tightenToOwner } from './ownerOnly';
import { writeJsonFileSync } from './writeJsonFileSync';

let root: string;
const at = (...parts: string[]) => path.join(root, ...parts);
const modeOf = (file: string) => statSync(file).mode & 0o777;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velto-owner-only-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('tightenToOwner', () => {
  it('takes group and other bits from every file and folder, keeping the owner bits', async () => {
    const data = at('data');
    mkdirSync(path.join(data, 'accounts', '1', 'audio'), { recursive: true });
    const files = {
      log: path.join(data, 'main.log'),
      recording: path.join(data, 'accounts', '1', 'audio', 'VE_1.wav'),
      tool: path.join(data, 'velto-tool'),
      tight: path.join(data, 'tight.json'),
    };
    for (const file of Object.values(files)) writeFileSync(file, 'x');
    chmodSync(files.log, 0o644);
    chmodSync(files.recording, 0o666);
    chmodSync(files.tool, 0o755);
    chmodSync(files.tight, 0o600);
    for (const folder of [data, path.join(data, 'accounts'), path.join(data, 'accounts', '1')]) {
      chmodSync(folder, 0o755);
    }
    // A link out of the folder is not followed: what it points to is not the app's.
    const outside = at('outside.txt');
    writeFileSync(outside, 'x');
    chmodSync(outside, 0o644);
    symlinkSync(outside, path.join(data, 'link'));

    expect(await tightenToOwner(data)).toBe(7);
    expect(await tightenToOwner(data)).toBe(0);
    expect([files.log, files.recording, files.tight].map(modeOf)).toEqual([0o600, 0o600, 0o600]);
    expect(modeOf(files.tool)).toBe(0o700);
    expect(
      [data, path.join(data, 'accounts'), path.join(data, 'accounts', '1', 'audio')].map(modeOf),
    ).toEqual([0o700, 0o700, 0o700]);
    expect(modeOf(outside)).toBe(0o644);
  });

  it('answers 0 for a folder that does not exist', async () => {
    expect(await tightenToOwner(at('missing'))).toBe(0);
  });
});

describe('writeJsonFileSync', () => {
  it('writes an owner-only document in owner-only folders, whatever an earlier write left', () => {
    const file = at('accounts', '7', 'history.json');
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, '{}');
    chmodSync(file, 0o644);
    writeFileSync(`${file}.tmp`, 'torn');
    chmodSync(`${file}.tmp`, 0o644);
    writeJsonFileSync(file, { entries: [] });
    expect(modeOf(file)).toBe(0o600);

    const fresh = at('meetings', 'm1', 'meta.json');
    writeJsonFileSync(fresh, { localId: 'm1' });
    expect([modeOf(fresh), modeOf(at('meetings')), modeOf(at('meetings', 'm1'))]).toEqual([
      0o600, 0o700, 0o700,
    ]);
  });
});
