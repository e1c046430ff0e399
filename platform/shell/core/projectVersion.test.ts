import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { VELTO_CLI_VERSION } from '@velto/common';
import { createMemoryShell, type MemoryShell } from '../memory/memoryShell';

const projectVersion = (
  JSON.parse(readFileSync(path.resolve('package.json'), 'utf8')) as { version: string }
).version;

let shell: MemoryShell | undefined;
afterEach(async () => {
  await shell?.dispose();
  shell = undefined;
});

describe('the version the app shows', () => {
  it("is package.json's in the shell and in the command-line tool", () => {
    shell = createMemoryShell();
    expect(shell.app.getVersion()).toBe(projectVersion);
    expect(VELTO_CLI_VERSION).toBe(projectVersion);
  });
});
