import { describe, expect, it } from 'vitest';
import { runTool } from './desktopTools';

describe('runTool', () => {
  it('answers the standard output of the tool', async () => {
    expect(await runTool('/bin/sh', ['-c', 'printf "%s" "$1"', 'sh', 'typed words'])).toBe(
      'typed words',
    );
  });

  it('reports a failure without the arguments, which may hold dictated text', async () => {
    const failure = runTool('/bin/sh', ['-c', 'exit 3', 'sh', 'private dictation']);
    await expect(failure).rejects.toThrow('sh failed with code 3');
    await expect(failure).rejects.not.toThrow(/private dictation/);
  });
});
