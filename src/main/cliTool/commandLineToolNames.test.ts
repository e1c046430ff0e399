import { describe, expect, it } from 'vitest';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { CommandLineTool } from './commandLineTool';
import {
  commandLineToolAsset,
  commandLineToolDir,
  commandLineToolEnv,
  parseCommandLineToolVersion,
  pathExportLine,
  pathListContains,
} from './commandLineToolNames';
import { releaseVersionFromFeed } from './releaseVerification';
import type { RunTool } from './runTool';

describe('command-line tool names', () => {
  it.each([
    ['win32', 'x64', 'velto_windows_amd64.zip'],
    ['darwin', 'arm64', 'velto_darwin_arm64.tar.gz'],
    ['darwin', 'x64', 'velto_darwin_amd64.tar.gz'],
    ['linux', 'arm64', 'velto_linux_arm64.tar.gz'],
  ] as const)('the %s %s asset is %s', (platform, arch, asset) => {
    expect(commandLineToolAsset(platform, arch)).toBe(asset);
  });

  it('puts the managed folder under LOCALAPPDATA or the home folder', () => {
    expect(commandLineToolDir('win32', 'C:\\Users\\ada', { LOCALAPPDATA: 'D:\\Local' })).toBe(
      'D:\\Local\\Programs\\velto',
    );
    expect(commandLineToolDir('win32', 'C:\\Users\\ada', {})).toBe(
      'C:\\Users\\ada\\AppData\\Local\\Programs\\velto',
    );
    expect(commandLineToolDir('darwin', '/Users/ada', {})).toBe('/Users/ada/.local/bin');
  });

  it.each([
    ['velto 1.2.3\n', '1.2.3'],
    ['warming up\nvelto 1.2.3-beta.1  \n', '1.2.3-beta.1'],
    ['velto 1.2\n', null],
    ['velto version 1.2.3', null],
    ['', null],
  ])('reads the version of %j as %j', (output, version) => {
    expect(parseCommandLineToolVersion(output)).toBe(version);
  });

  it.each([
    ['v1.4.0\n', '1.4.0'],
    ['1.4.0', '1.4.0'],
    ['  v2.0.0-rc.1 ', '2.0.0-rc.1'],
  ])('takes %j from the feed as %s', (text, version) => {
    expect(releaseVersionFromFeed(text)).toBe(version);
  });

  it.each(['vv1.4.0', '1.4', '1.4.0/../../x', '1.4.0?x=1', '1.4.0#', ''])(
    'refuses %j from the feed before it goes into an address',
    (text) => {
      expect(() => releaseVersionFromFeed(text)).toThrow(
        'The release feed does not name a valid version',
      );
    },
  );

  it('matches PATH entries with "~", relative parts and case', () => {
    const home = '/Users/ada';
    expect(pathListContains('darwin', '/usr/bin:~/.local/bin', '/Users/ada/.local/bin', home)).toBe(
      true,
    );
    expect(
      pathListContains('darwin', '/usr/bin::/USERS/ADA/.local/bin/', '/Users/ada/.local/bin', home),
    ).toBe(true);
    expect(pathListContains('darwin', '/usr/bin', '/Users/ada/.local/bin', home)).toBe(false);
    expect(
      pathListContains(
        'win32',
        'C:\\Windows;d:\\local\\programs\\velto',
        'D:\\Local\\Programs\\velto',
        'C:\\Users\\ada',
      ),
    ).toBe(true);
  });

  it('writes the profile line with $HOME inside the home folder', () => {
    expect(pathExportLine('/Users/ada/.local/bin', '/Users/ada')).toBe(
      'export PATH="$HOME/.local/bin:$PATH"',
    );
    expect(pathExportLine('/opt/homebrew/bin', '/Users/ada')).toBe(
      'export PATH="/opt/homebrew/bin:$PATH"',
    );
  });

  it('names the service for the tool unless it is the default one', () => {
    expect(commandLineToolEnv('http://127.0.0.1:4000', { A: '1' })).toEqual({
      A: '1',
      VELTO_NO_UPDATE_CHECK: '1',
      VELTO_API_URL: 'http://127.0.0.1:4000',
    });
    expect(commandLineToolEnv('https://api.velto.app//', { VELTO_API_URL: 'x' })).toEqual({
      VELTO_NO_UPDATE_CHECK: '1',
    });
  });
});

describe('PATH set-up on Windows', () => {
  it('hands the folder to PowerShell in the environment, never in the script', async () => {
    const runs: { file: string; args: readonly string[]; env: unknown }[] = [];
    const run: RunTool = async (file, args, options) => {
      runs.push({ file, args, env: options?.env });
      return { code: 0, stdout: 'C:\\Windows', stderr: '' };
    };
    const folder = "C:\\Users\\o'brien\\AppData\\Local\\Programs\\velto";
    const tool = new CommandLineTool({
      platform: 'win32',
      arch: 'x64',
      home: "C:\\Users\\o'brien",
      env: {},
      tempDir: 'C:\\Temp',
      log: createMemoryLogFacility(),
      runTool: run,
    });
    expect(await tool.addToUserPath(folder)).toBe('PATH');
    const change = runs.at(-1)!;
    expect(change.file).toBe('powershell.exe');
    expect(change.args.join(' ')).not.toContain("o'brien");
    expect(change.env).toMatchObject({ VELTO_INSTALL_DIR: folder });
  });
});
