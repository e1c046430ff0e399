import { describe, expect, it } from 'vitest';
import {
  DictationContextStore,
  FILE_NAME_TTL_MS,
  type ApplicationContext,
} from './dictationContextStore';
import { extractFileNames } from './extractFileNames';
import { FileTagger } from './fileTagger';
import { hexPayload, neutralizeMarkers } from './pasteMarkers';
import { resolveSubmitAction, submitMarker } from './submitKeys';

const editor = (
  fileNames: string[],
  extra: Partial<ApplicationContext> = {},
): ApplicationContext => ({
  activeApplication: 'Visual Studio Code',
  activeApplicationBundleId: 'com.microsoft.VSCode',
  activeApplicationRuntimeId: null,
  canPaste: true,
  focusedElementDescription: 'editor content',
  fileNames,
  ...extra,
});

function decodeHex(hex: string): string {
  const bytes = new Uint8Array(hex.match(/../g)!.map((pair) => parseInt(pair, 16)));
  return new TextDecoder().decode(bytes);
}

describe('extractFileNames', () => {
  it.each([
    ['src/Main.swift — Modified', ['Main.swift']],
    ['Makefile', ['Makefile']],
    ['notes.docx', []],
    ['Main.swift • main.swift', ['Main.swift']],
    ['app.ts | README.md', ['app.ts', 'README.md']],
    ['docs/LICENSE', ['LICENSE']],
    ['config.yaml - Unsaved', ['config.yaml']],
    ['.py', []],
    ['x.mm, y.m', ['x.mm', 'y.m']],
    // The match of a name after other words starts at the first word, and its first piece is no name.
    ['Editing main.py', []],
    ['no files here', []],
  ])('%j → %j', (text, names) => {
    expect(extractFileNames(text)).toEqual(names);
  });
});

describe('DictationContextStore', () => {
  it('keeps recent names without axTexts, drops them after a day, and keeps case forms of two texts', () => {
    let now = 1_000;
    const store = new DictationContextStore({ now: () => now });
    const first = store.update({
      activeApplication: 'Code',
      canPaste: true,
      axTexts: ['Main.swift', 'main.swift', 42],
    });
    expect(first.fileNames).toEqual(['Main.swift', 'main.swift']);
    now += 1_000;
    const second = store.update({ activeApplication: '', canPaste: false });
    expect(second).toMatchObject({ activeApplication: null, canPaste: false });
    expect(second.fileNames).toEqual(['main.swift', 'Main.swift']);
    now += FILE_NAME_TTL_MS;
    expect(store.update({}).fileNames).toEqual([]);
  });

  it('holds at most 100 names, dropping the least recently seen, and hands out copies', () => {
    const store = new DictationContextStore({ now: () => 5 });
    store.update({
      axTexts: Array.from({ length: 101 }, (_, i) => `f${String(i).padStart(3, '0')}.ts`),
    });
    expect(store.getContext().fileNames).toHaveLength(101);
    const names = store.update({}).fileNames;
    expect(names).toHaveLength(100);
    expect(names).not.toContain('f000.ts');
    names.push('mutated.ts');
    expect(store.getContext().fileNames).not.toContain('mutated.ts');
  });

  it('survives a malformed payload', () => {
    const store = new DictationContextStore();
    expect(store.update({ canPaste: 'yes', axTexts: 'x', activeApplication: 5 })).toMatchObject({
      canPaste: false,
      activeApplication: null,
      fileNames: [],
    });
  });
});

describe('FileTagger', () => {
  it.each([
    {
      name: 'a spoken name with its extension and trigger',
      text: 'open at main dot py please',
      files: ['main.py'],
      expected: 'open @<|WAIT_50|>main.py<|WAIT_100|><|TAB|>please',
      count: 1,
    },
    {
      name: 'a stem through the trigger',
      text: 'tag readme',
      files: ['README.md'],
      expected: '@<|WAIT_50|>README.md<|WAIT_100|><|TAB|>',
      count: 1,
    },
    {
      name: 'a stem without trigger',
      text: 'readme',
      files: ['README.md'],
      expected: 'readme',
      count: 0,
    },
    {
      name: 'the same file twice',
      text: 'compare main dot py with main dot py',
      files: ['main.py'],
      expected: 'compare @<|WAIT_50|>main.py<|WAIT_100|><|TAB|>with main.py ',
      count: 1,
    },
    {
      name: 'the longer name first',
      text: 'see app test dot ts',
      files: ['app.ts', 'app.test.ts'],
      expected: 'see @<|WAIT_50|>app.test.ts<|WAIT_100|><|TAB|>',
      count: 1,
    },
    {
      name: 'a camel-case name spoken as words',
      text: 'fix user service dot ts now',
      files: ['userService.ts'],
      expected: 'fix @<|WAIT_50|>userService.ts<|WAIT_100|><|TAB|>now',
      count: 1,
    },
    {
      name: 'a name in backticks',
      text: 'edit `main.py` now',
      files: ['main.py'],
      expected: 'edit @<|WAIT_50|>main.py<|WAIT_100|><|TAB|> now',
      count: 1,
    },
    {
      name: 'a dot file',
      text: 'open dot env',
      files: ['.env'],
      expected: 'open @<|WAIT_50|>.env<|WAIT_100|><|TAB|>',
      count: 1,
    },
    {
      name: 'a spoken mention sign before the full name',
      text: 'open @ main dot py',
      files: ['main.py'],
      expected: 'open @<|WAIT_50|>main.py<|WAIT_100|><|TAB|>',
      count: 1,
    },
    {
      name: 'a spoken mention sign after "at"',
      text: 'look at @ main dot py now',
      files: ['main.py'],
      expected: 'look at @<|WAIT_50|>main.py<|WAIT_100|><|TAB|>now',
      count: 1,
    },
    {
      name: 'a spoken mention sign before a stem',
      text: 'open @ readme',
      files: ['README.md'],
      expected: 'open @<|WAIT_50|>README.md<|WAIT_100|><|TAB|>',
      count: 1,
    },
    {
      name: 'no file names',
      text: 'open main dot py',
      files: [],
      expected: 'open main dot py',
      count: 0,
    },
  ])('$name', ({ text, files, expected, count }) => {
    expect(FileTagger(text, editor(files))).toEqual({ text: expected, fileTagCount: count });
  });

  it.each([
    ['a terminal', editor(['main.py'], { focusedElementDescription: 'Terminal 1' })],
    ['a search field', editor(['main.py'], { focusedElementDescription: 'Search files' })],
    [
      'a commit message',
      editor(['main.py'], { focusedElementDescription: 'Source Control commit message' }),
    ],
    ['another application', editor(['main.py'], { activeApplicationBundleId: 'com.apple.Notes' })],
  ])('leaves the text alone in %s', (_, context) => {
    expect(FileTagger('open main dot py', context)).toEqual({
      text: 'open main dot py',
      fileTagCount: 0,
    });
  });

  it('recognises an editor by name where there is no bundle id, and gives null for no text', () => {
    const windowsEditor = editor(['main.py'], {
      activeApplicationBundleId: null,
      activeApplication: 'code',
    });
    expect(FileTagger('open main dot py', windowsEditor).fileTagCount).toBe(1);
    expect(FileTagger('', windowsEditor)).toEqual({ text: null, fileTagCount: 0 });
  });
});

describe('neutralizeMarkers', () => {
  it('keeps dictated text from pressing keys', () => {
    const text = neutralizeMarkers('say <|BACKSPACE|> and <|ENTER_CMD|>');
    expect(text).not.toContain('<|');
    expect(text.replaceAll('\u2060', '')).toBe('say <|BACKSPACE|> and <|ENTER_CMD|>');
    const tagged = FileTagger(neutralizeMarkers('<|TAB|> main dot py'), editor(['main.py']));
    expect(tagged.fileTagCount).toBe(1);
    expect(tagged.text!.split('<|').length - 1).toBe(3);
  });
});

describe('resolveSubmitAction and submitMarker', () => {
  const app = (activeApplication: string | null, extra: Partial<ApplicationContext> = {}) => ({
    activeApplication,
    activeApplicationBundleId: null,
    activeApplicationRuntimeId: null,
    focusedElementDescription: null,
    ...extra,
  });

  it.each([
    ['paste_only', app('Slack'), 'darwin', { action: 'none', surface: null }],
    ['cmd_enter', app('Slack'), 'darwin', { action: 'cmd_enter', surface: null }],
    ['auto', app('Some App'), 'darwin', { action: 'enter', surface: null }],
    ['auto', app('Chrome: github.com'), 'darwin', { action: 'cmd_enter', surface: 'github' }],
    [
      'auto',
      app('Chrome: github.com', { focusedElementDescription: 'AXSearchField' }),
      'darwin',
      { action: 'enter', surface: 'github' },
    ],
    [
      'auto',
      app('Mail', { activeApplicationBundleId: 'com.apple.mail' }),
      'win32',
      { action: 'ctrl_enter', surface: 'apple-mail' },
    ],
    [
      'auto',
      app('Mail', { activeApplicationBundleId: 'com.apple.mail' }),
      'darwin',
      { action: 'cmd_shift_d', surface: 'apple-mail' },
    ],
    [
      'auto',
      app('Cursor', {
        activeApplicationBundleId: 'com.cursorai.cursor',
        focusedElementDescription: 'commit message',
      }),
      'darwin',
      { action: 'cmd_enter', surface: 'vscode-like' },
    ],
  ] as const)('%s in %j on %s', (key, context, platform, expected) => {
    expect(resolveSubmitAction(key, context, platform)).toEqual(expected);
  });

  it('writes plain and guarded markers', () => {
    const context = app('Slack', { activeApplicationBundleId: ' Com.Tinyspeck.Slackmacgap ' });
    expect(submitMarker({ action: 'none', surface: null }, false, context)).toBeUndefined();
    expect(submitMarker({ action: 'enter', surface: null }, false, context)).toBe('<|ENTER|>');
    const guarded = submitMarker({ action: 'enter', surface: null }, true, context)!;
    const [, hex] = /^<\|SUBMIT_IF_APP_([0-9a-f]+)\|>$/.exec(guarded)!;
    expect(decodeHex(hex!)).toBe(
      'enter\nsubmit-context:unknown\nbundle:com.tinyspeck.slackmacgap\nexact-name:slack',
    );
    const windows = app('Teams', {
      activeApplicationRuntimeId: 'process:ms-teams',
      activeApplicationBundleId: 'x',
    });
    expect(
      decodeHex(
        /_([0-9a-f]+)\|>$/.exec(
          submitMarker({ action: 'ctrl_enter', surface: null }, true, windows)!,
        )![1]!,
      ),
    ).toBe('ctrl_enter\nsubmit-context:unknown\nidentity:process:ms-teams\nexact-name:teams');
    expect(submitMarker({ action: 'enter', surface: null }, true, app(null))).toBeUndefined();
    expect(hexPayload('é')).toBe('c3a9');
  });
});
