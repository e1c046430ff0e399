import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SystemModel, type OpenedAddressLine } from './systemModels';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'velto-opened-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const linesOf = async (file: string): Promise<OpenedAddressLine[]> =>
  (await readFile(file, 'utf8'))
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as OpenedAddressLine);

describe('opening an address in the system browser', () => {
  it('appends each address as one line, in the order asked, beside the record', async () => {
    const file = path.join(folder, 'opened.jsonl');
    const system = new SystemModel(undefined, file);
    // A line break or quote inside an address must not split or break its line.
    const odd = 'https://example.com/a?q="x"\nnext';
    await system.openExternal('https://example.com/first');
    await system.openExternal(odd);
    expect((await linesOf(file)).map((line) => line.url)).toEqual([
      'https://example.com/first',
      odd,
    ]);
    expect((await readFile(file, 'utf8')).split('\n')).toHaveLength(3);
    expect(system.openedExternal).toEqual(['https://example.com/first', odd]);
  });

  it('keeps a second model appending to the same file', async () => {
    const file = path.join(folder, 'opened.jsonl');
    await new SystemModel(undefined, file).openExternal('velto://one');
    await new SystemModel(undefined, file).openExternal('velto://two');
    expect((await linesOf(file)).map((line) => line.url)).toEqual(['velto://one', 'velto://two']);
  });

  it('writes nothing without a file and still runs the hook', async () => {
    const hooked: string[] = [];
    const system = new SystemModel(async (url) => void hooked.push(url), undefined);
    await system.openExternal('https://example.com/');
    expect(hooked).toEqual(['https://example.com/']);
    expect(system.openedExternal).toEqual(['https://example.com/']);
  });

  it('fails the open when the file cannot be written', async () => {
    const system = new SystemModel(undefined, path.join(folder, 'missing', 'opened.jsonl'));
    await expect(system.openExternal('https://example.com/')).rejects.toThrow();
  });
});
