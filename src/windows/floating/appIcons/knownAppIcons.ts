/** Web hosts of the assistants' and tools' web versions, as the browsers report them. */
export const WEB_HOSTS = Object.freeze({
  claude: 'claude.ai',
  chatgpt: 'chatgpt.com',
  gemini: 'gemini.google.com',
  notion: 'notion.so',
  perplexity: 'perplexity.ai',
});

/** Every packaged icon (the `<Name>` of `<Name>@128x128.png`) with the names that select it. */
const ICON_NAMES: ReadonlyArray<readonly [file: string, keys: readonly string[]]> = [
  [
    'Adobe',
    ['adobe', 'adobe acrobat', 'adobe acrobat dc', 'adobe premiere pro', 'adobe premiere pro 2025'],
  ],
  ['Airmail', ['airmail']],
  ['Amazon', ['amazon']],
  ['AndroidStudio', ['android studio']],
  ['Antigravity', ['antigravity']],
  ['Velto', ['velto']],
  ['Arc', ['arc']],
  ['Avast', ['avast', 'avast secure browser']],
  ['Bear', ['bear']],
  ['BraveBrowser', ['brave browser', 'brave']],
  ['Canva', ['canva']],
  ['ChatGPTAtlas', ['chatgpt atlas']],
  ['ChatGPT', ['chatgpt']],
  ['Claude', ['claude', WEB_HOSTS.claude]],
  ['ClickUp', ['clickup']],
  [
    'Comet',
    [
      'comet',
      `comet: ${WEB_HOSTS.chatgpt}`,
      `comet: ${WEB_HOSTS.notion}`,
      `comet: ${WEB_HOSTS.perplexity}`,
    ],
  ],
  ['Codex', ['codex']],
  ['Cursor', ['cursor', 'cursor lab']],
  ['DeepL', ['deepl']],
  ['Dia', ['dia']],
  ['Dify', ['dify']],
  ['Discord', ['discord']],
  ['EmEditor', ['emeditor']],
  ['Evernote', ['evernote']],
  ['Facebook', ['facebook']],
  ['Figma', ['figma']],
  ['Finder', ['finder']],
  ['Firefox', ['firefox']],
  ['Gemini', ['gemini']],
  ['Genspark', ['genspark']],
  ['Ghostty', ['ghostty']],
  ['GitHub', ['github']],
  ['Gmail', ['gmail']],
  ['GoogleChrome', ['google chrome', 'google chrome beta', 'google chrome canary', 'chrome']],
  ['GoogleAIStudio', ['google ai studio']],
  ['GoogleCalendar', ['google calendar']],
  ['GoogleDocs', ['google docs']],
  ['iTerm', ['iterm', 'iterm2']],
  ['LINE', ['line']],
  ['Lovable', ['lovable']],
  ['Mail', ['mail', 'apple mail', 'メール', 'почта']],
  ['Manus', ['manus']],
  ['Messages', ['messages', 'imessage']],
  ['MicrosoftEdge', ['microsoft edge', 'edge']],
  ['MicrosoftExcel', ['microsoft excel', 'excel']],
  ['MicrosoftOneNote', ['microsoft onenote', 'onenote']],
  ['MicrosoftOutlook', ['microsoft outlook', 'outlook']],
  ['MicrosoftPowerpoint', ['microsoft powerpoint', 'powerpoint']],
  ['MicrosoftTeams', ['microsoft teams', 'teams']],
  ['MicrosoftVisualStudio2022', ['microsoft visual studio 2022', 'visual studio 2022']],
  ['MicrosoftWord', ['microsoft word', 'word']],
  ['Midjourney', ['midjourney']],
  ['NotebookLM', ['notebooklm']],
  ['Notepad', ['notepad', 'notepad.exe']],
  ['Notepad++', ['notepad++']],
  ['Notes', ['notes', 'apple notes', 'メモ', 'notities']],
  ['Notion', ['notion']],
  ['NotionMail', ['notion mail']],
  ['Obsidian', ['obsidian']],
  ['Opera', ['opera', 'opera internet browser']],
  ['Pages', ['pages']],
  ['Perplexity', ['perplexity']],
  ['PyCharm', ['pycharm']],
  ['Raycast', ['raycast']],
  ['Replit', ['replit']],
  ['Safari', ['safari']],
  ['Signal', ['signal']],
  ['Skool', ['skool']],
  ['Slack', ['slack']],
  ['Spark', ['spark', 'spark desktop']],
  ['Superhuman', ['superhuman']],
  ['Telegram', ['telegram']],
  ['Terminal', ['terminal', 'ターミナル']],
  ['TextEdit', ['textedit', 'テキストエディット']],
  ['Thunderbird', ['thunderbird']],
  ['Ulysses', ['ulysses']],
  ['Upwork', ['upwork']],
  ['v0', ['v0']],
  [
    'VisualStudioCode-Insiders',
    ['visual studio code - insiders', 'vscode insiders', 'vs code insiders'],
  ],
  ['VisualStudioCode', ['visual studio code', 'vscode', 'vs code', 'code']],
  ['Vivaldi', ['vivaldi']],
  ['VK', ['vk']],
  ['Warp', ['warp', 'warppreview']],
  ['WeChat', ['wechat', '微信']],
  ['WhatsApp', ['whatsapp', '\u200ewhatsapp']],
  ['WindowsExplorer', ['windows explorer', 'エクスプローラー']],
  ['WindowsTerminal', ['windows terminal', 'windows terminal host', 'windowsterminal.exe']],
  ['Windsurf', ['windsurf', 'windsurf - next']],
  ['X', ['x']],
  ['YouTube', ['youtube']],
  ['Zen', ['zen']],
  ['Zoom', ['zoom', 'zoom meetings']],
];

/** Lower-case application name → file name of its packaged 128 px icon. */
export const KnownAppIcons: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    ICON_NAMES.flatMap(([file, keys]) => keys.map((key) => [key, `${file}@128x128.png`])),
  ),
);

/** The packaged icon's file name for an application name as reported, or null. */
export function knownAppIconFile(name: string): string | null {
  const key = name.trim().toLowerCase();
  return Object.hasOwn(KnownAppIcons, key) ? (KnownAppIcons[key] ?? null) : null;
}

/** Where the packaged icons are served, in the application's asset scheme. */
export const PACKAGED_APP_ICONS = 'static://assets/apps';

/** The file of a packaged icon by its `<Name>`. */
export function packagedIconFile(name: string): string {
  return `${name}@128x128.png`;
}

/** Packaged icons that screens name by file rather than through the table (a provider's mark). */
export const PACKAGED_MARK_ICONS: readonly string[] = Object.freeze(['MicrosoftOutlookMark']);
