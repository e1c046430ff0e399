import {
  CODE_EDITOR_APP_NAMES,
  CODE_EDITOR_BUNDLE_IDS,
  CODE_EDITOR_PROCESS_NAMES,
} from './codeEditors';
import type { SubmitElementRule, SurfaceRule } from './submitActions';
import { COMMENT_KEYWORDS, COMMIT_FILE_PATTERN, COMMIT_KEYWORDS } from './submitContext';

const COMMENT_BOX: SubmitElementRule = { keywords: COMMENT_KEYWORDS, action: 'cmd_enter' };

/** A commit message box, but not an editor tab showing a file whose name begins with "commit". */
const COMMIT_BOX: SubmitElementRule = {
  keywords: COMMIT_KEYWORDS,
  notPattern: COMMIT_FILE_PATTERN,
  action: 'cmd_enter',
};

/**
 * The key that submits after "send it", per front application; searched in order, the first row
 * that matches decides.
 */
export const SendItSurfaceRules: readonly SurfaceRule[] = [
  { surface: 'gmail', domains: ['mail.google.com'], action: 'cmd_enter' },
  { surface: 'apple-mail', bundleIds: ['com.apple.mail'], action: 'cmd_shift_d' },
  {
    surface: 'outlook',
    bundleIds: ['com.microsoft.Outlook'],
    appNames: ['microsoft outlook'],
    domains: ['outlook.office.com', 'outlook.office365.com', 'outlook.live.com'],
    action: 'cmd_enter',
  },
  { surface: 'github', domains: ['github.com'], action: 'cmd_enter' },
  { surface: 'linear', bundleIds: ['com.linear'], domains: ['linear.app'], action: 'cmd_enter' },
  {
    surface: 'atlassian',
    domains: ['atlassian.net'],
    elementRules: [COMMENT_BOX],
    action: 'enter',
  },
  { surface: 'asana', domains: ['asana.com'], action: 'cmd_enter' },
  { surface: 'google-ai-studio', domains: ['aistudio.google.com'], action: 'cmd_enter' },
  {
    surface: 'chatwork',
    bundleIds: ['com.electron.chatwork'],
    appNames: ['chatwork'],
    domains: ['chatwork.com'],
    action: 'shift_enter',
  },
  {
    surface: 'vscode-like',
    bundleIds: CODE_EDITOR_BUNDLE_IDS,
    appNames: [...CODE_EDITOR_APP_NAMES, 'antigravity ide'],
    processNames: CODE_EDITOR_PROCESS_NAMES,
    elementRules: [COMMIT_BOX],
    action: 'enter',
  },
  {
    surface: 'no-submit-editor',
    bundleIds: [
      'com.apple.Notes',
      'com.apple.TextEdit',
      'md.obsidian',
      'com.microsoft.Word',
      'com.microsoft.Powerpoint',
      'com.coteditor.CotEditor',
      'com.sublimetext.4',
      'com.evernote.Evernote',
      'com.apple.iWork.Pages',
      'com.apple.iWork.Keynote',
    ],
    appNames: [
      'obsidian',
      'microsoft word',
      'microsoft powerpoint',
      'notepad',
      'notepad.exe',
      'notepad++',
      'メモ帳',
      'wordpad',
      '秀丸エディタ',
      'hidemaru editor',
      'サクラエディタ',
    ],
    domains: ['keep.google.com', 'editor.note.com'],
    elementRules: [COMMENT_BOX],
    action: 'none',
  },
  {
    surface: 'terminal',
    bundleIds: [
      'com.apple.Terminal',
      'com.googlecode.iterm2',
      'com.mitchellh.ghostty',
      'dev.warp.Warp-Stable',
      'com.cmuxterm.app',
      'net.kovidgoyal.kitty',
      'org.alacritty',
      'com.github.wez.wezterm',
      'dev.commandline.waveterm',
    ],
    appNames: ['windows terminal host', 'wezterm', "wezterm - wez's terminal emulator"],
    action: 'enter',
  },
];

/**
 * The key that submits after "queue it" in the agent applications that queue a message; elsewhere
 * the "send it" table applies.
 */
export const QueueSurfaceRules: readonly SurfaceRule[] = [
  { surface: 'bb', bundleIds: ['dev.bb.desktop'], appNames: ['bb'], action: 'cmd_enter' },
  {
    surface: 'claude',
    bundleIds: ['com.anthropic.claudefordesktop'],
    appNames: ['claude'],
    domains: ['claude.ai'],
    action: 'cmd_enter',
  },
  {
    surface: 'codex',
    bundleIds: ['com.openai.codex'],
    appNames: ['codex', 'chatgpt'],
    action: 'cmd_enter',
  },
  {
    surface: 'cursor',
    bundleIds: [
      'com.cursorai.cursor',
      'com.todesktop.230313mzl4w4u92',
      'com.todesktop.23031318ek8zf',
    ],
    appNames: ['cursor'],
    action: 'enter',
  },
  { surface: 'zed', bundleIds: ['dev.zed.Zed'], appNames: ['zed'], action: 'enter' },
];
