import { describe, expect, it } from 'vitest';
import { SEND_IT_KEY_SUBMIT_ACTIONS } from '../../settings/settingChoices';
import { CODE_EDITOR_BUNDLE_IDS } from './codeEditors';
import { matchesSurfaceRule } from './matchesSurfaceRule';
import type { SurfaceRuleContext } from './matchesSurfaceRule';
import type { SubmitAction, SurfaceRule } from './submitActions';
import { QueueSurfaceRules, SendItSurfaceRules } from './surfaceRules';

/** The core's reading of a table: the first matching row, then its first applicable element rule. */
function resolve(
  rules: readonly SurfaceRule[],
  context: SurfaceRuleContext & { focusedElementDescription?: string },
): { surface: string; action: SubmitAction } | null {
  const rule = rules.find((candidate) => matchesSurfaceRule(candidate, context));
  if (!rule) return null;
  const description = (context.focusedElementDescription ?? '').toLowerCase();
  const element = description
    ? rule.elementRules?.find(
        (candidate) =>
          candidate.keywords.some((keyword) => description.includes(keyword)) &&
          !candidate.notPattern?.test(description),
      )
    : undefined;
  return { surface: rule.surface, action: element?.action ?? rule.action };
}

const CHROME = 'com.google.Chrome';

describe('matchesSurfaceRule through the tables', () => {
  it.each<
    [
      string,
      SurfaceRuleContext & { focusedElementDescription?: string },
      string | null,
      SubmitAction | null,
    ]
  >([
    [
      'a browser tab on Gmail',
      { activeApplication: 'Google Chrome: mail.google.com', activeApplicationBundleId: CHROME },
      'gmail',
      'cmd_enter',
    ],
    [
      'a site below the Atlassian domain',
      {
        activeApplication: 'Arc: acme.atlassian.net',
        activeApplicationBundleId: 'company.thebrowser.Browser',
      },
      'atlassian',
      'enter',
    ],
    [
      'an Atlassian comment box',
      {
        activeApplication: 'Safari: acme.atlassian.net',
        activeApplicationBundleId: 'com.apple.Safari',
        focusedElementDescription: 'Add a comment',
      },
      'atlassian',
      'cmd_enter',
    ],
    [
      'a host that merely ends with the domain text',
      { activeApplication: 'Chrome: notgithub.com', activeApplicationBundleId: CHROME },
      null,
      null,
    ],
    [
      'a page with a colon in its title but no host part',
      { activeApplication: 'Chrome: ', activeApplicationBundleId: CHROME },
      null,
      null,
    ],
    [
      'the last ": " separates the host',
      {
        activeApplication: 'Firefox: Issue: 12: github.com',
        activeApplicationBundleId: 'org.mozilla.firefox',
      },
      'github',
      'cmd_enter',
    ],
    [
      'Apple Mail by bundle id in any case',
      { activeApplication: 'Mail', activeApplicationBundleId: ' COM.APPLE.MAIL ' },
      'apple-mail',
      'cmd_shift_d',
    ],
    [
      'Outlook on Windows by its name',
      { activeApplication: 'Microsoft Outlook', activeApplicationBundleId: null },
      'outlook',
      'cmd_enter',
    ],
    [
      'Outlook on the web',
      {
        activeApplication: 'Edge: outlook.office365.com',
        activeApplicationBundleId: 'com.microsoft.edgemac',
      },
      'outlook',
      'cmd_enter',
    ],
    [
      'Code on Windows through the process name',
      { activeApplication: 'Code', activeApplicationBundleId: null },
      'vscode-like',
      'enter',
    ],
    [
      'Code on macOS with an unlisted bundle id',
      { activeApplication: 'Code', activeApplicationBundleId: 'com.example.code' },
      null,
      null,
    ],
    ['Antigravity IDE by name', { activeApplication: 'Antigravity IDE' }, 'vscode-like', 'enter'],
    [
      'a commit box in Cursor',
      {
        activeApplication: 'Cursor',
        activeApplicationBundleId: 'com.todesktop.230313mzl4w4u92',
        focusedElementDescription: 'Commit message',
      },
      'vscode-like',
      'cmd_enter',
    ],
    [
      'a file named commit… in VS Code',
      {
        activeApplication: 'Code',
        activeApplicationBundleId: 'com.microsoft.VSCode',
        focusedElementDescription: 'commit-helper.ts, Editor Group 1',
      },
      'vscode-like',
      'enter',
    ],
    [
      'Notes',
      { activeApplication: 'Notes', activeApplicationBundleId: 'com.apple.Notes' },
      'no-submit-editor',
      'none',
    ],
    [
      'a comment box in Word',
      {
        activeApplication: 'Microsoft Word',
        activeApplicationBundleId: 'com.microsoft.Word',
        focusedElementDescription: 'Comment',
      },
      'no-submit-editor',
      'cmd_enter',
    ],
    ['Notepad on Windows in Japanese', { activeApplication: 'メモ帳' }, 'no-submit-editor', 'none'],
    [
      'Google Keep in a browser',
      { activeApplication: 'Chrome: keep.google.com', activeApplicationBundleId: CHROME },
      'no-submit-editor',
      'none',
    ],
    [
      'iTerm',
      { activeApplication: 'iTerm2', activeApplicationBundleId: 'com.googlecode.iterm2' },
      'terminal',
      'enter',
    ],
    [
      'Windows Terminal',
      { activeApplication: 'Windows Terminal Host', activeApplicationBundleId: '' },
      'terminal',
      'enter',
    ],
    ['Chatwork', { activeApplication: 'Chatwork' }, 'chatwork', 'shift_enter'],
    [
      'an unknown application',
      { activeApplication: 'Slack', activeApplicationBundleId: 'com.tinyspeck.slackmacgap' },
      null,
      null,
    ],
    ['an empty context', {}, null, null],
  ])('%s', (_case, context, surface, action) => {
    const resolved = resolve(SendItSurfaceRules, context);
    expect(resolved?.surface ?? null).toBe(surface);
    expect(resolved?.action ?? null).toBe(action);
  });

  it('matches a rule by bundle id even without an application name', () => {
    const [appleMail] = SendItSurfaceRules.filter((rule) => rule.surface === 'apple-mail');
    expect(matchesSurfaceRule(appleMail!, { activeApplicationBundleId: 'com.apple.mail' })).toBe(
      true,
    );
  });
});

describe('QueueSurfaceRules', () => {
  it.each([
    [
      { activeApplication: 'Cursor', activeApplicationBundleId: 'com.cursorai.cursor' },
      'cursor',
      'enter',
    ],
    [
      { activeApplication: 'Claude', activeApplicationBundleId: 'com.anthropic.claudefordesktop' },
      'claude',
      'cmd_enter',
    ],
    [
      { activeApplication: 'Chrome: claude.ai', activeApplicationBundleId: CHROME },
      'claude',
      'cmd_enter',
    ],
    [{ activeApplication: 'ChatGPT' }, 'codex', 'cmd_enter'],
    [{ activeApplication: 'Zed', activeApplicationBundleId: 'dev.zed.Zed' }, 'zed', 'enter'],
    [{ activeApplication: 'Code', activeApplicationBundleId: 'com.microsoft.VSCode' }, null, null],
  ])('%j gives %s', (context, surface, action) => {
    const resolved = resolve(QueueSurfaceRules, context);
    expect(resolved?.surface ?? null).toBe(surface);
    expect(resolved?.action ?? null).toBe(action);
  });
});

describe('table contents', () => {
  it('keeps the rows in their order', () => {
    expect(SendItSurfaceRules.map((rule) => rule.surface)).toEqual([
      'gmail',
      'apple-mail',
      'outlook',
      'github',
      'linear',
      'atlassian',
      'asana',
      'google-ai-studio',
      'chatwork',
      'vscode-like',
      'no-submit-editor',
      'terminal',
    ]);
    expect(QueueSurfaceRules.map((rule) => rule.surface)).toEqual([
      'bb',
      'claude',
      'codex',
      'cursor',
      'zed',
    ]);
  });

  it('asks only for keys that the send key setting knows, or for none', () => {
    const known: readonly string[] = [...SEND_IT_KEY_SUBMIT_ACTIONS, 'none'];
    for (const rule of [...SendItSurfaceRules, ...QueueSurfaceRules]) {
      expect(known).toContain(rule.action);
      for (const element of rule.elementRules ?? []) expect(known).toContain(element.action);
    }
  });

  it('writes names, process names and hosts in lower case, as the matching expects', () => {
    for (const rule of [...SendItSurfaceRules, ...QueueSurfaceRules]) {
      for (const value of [
        ...(rule.appNames ?? []),
        ...(rule.processNames ?? []),
        ...(rule.domains ?? []),
      ]) {
        expect(value).toBe(value.trim().toLowerCase());
      }
    }
  });

  it('recognises every code editor bundle id as vscode-like', () => {
    for (const bundleId of CODE_EDITOR_BUNDLE_IDS) {
      expect(
        resolve(SendItSurfaceRules, {
          activeApplication: 'Editor',
          activeApplicationBundleId: bundleId,
        })?.surface,
      ).toBe('vscode-like');
    }
  });
});
