import type { PostOnboardingGuideCategory } from '@velto/common';

/** An application the guide suggests for a category. */
export interface GuideAppCandidate {
  name: string;
  /** Icon file name in the program's own icon set; the name when absent. */
  iconName?: string;
  /** Lower-case bundle or runtime ids ("process:…" on Windows). */
  ids?: readonly string[];
  /** Names an installed application may carry; the name when absent. */
  names?: readonly string[];
  scale?: number;
}

export interface GuideAppCategory {
  id: PostOnboardingGuideCategory;
  label: string;
  candidates: readonly GuideAppCandidate[];
}

export const GUIDE_APP_CATEGORIES: readonly GuideAppCategory[] = [
  {
    id: 'ai-chat',
    label: 'AI chat',
    candidates: [
      { name: 'ChatGPT', ids: ['com.openai.chat'], names: ['ChatGPT', 'ChatGPT Atlas'] },
      { name: 'Claude', ids: ['com.anthropic.claudefordesktop'], names: ['Claude'] },
      { name: 'Gemini', names: ['Gemini'], scale: 0.9 },
      { name: 'Microsoft Copilot', names: ['Microsoft Copilot', 'Copilot'] },
      { name: 'Perplexity', names: ['Perplexity'] },
    ],
  },
  {
    id: 'coding',
    label: 'Coding',
    candidates: [
      { name: 'Cursor', ids: ['com.todesktop.230313mzl4w4u92'], names: ['Cursor'] },
      {
        name: 'Visual Studio Code',
        ids: ['com.microsoft.vscode', 'com.microsoft.vscodeinsiders', 'process:code'],
        names: ['Visual Studio Code', 'VS Code'],
      },
      {
        name: 'GitHub',
        iconName: 'GitHub',
        ids: ['com.github.githubclient', 'process:githubdesktop'],
        names: ['GitHub Desktop', 'GitHub'],
        scale: 0.8,
      },
      { name: 'Windsurf', names: ['Windsurf'] },
      { name: 'Zed', ids: ['dev.zed.zed'], names: ['Zed'] },
      { name: 'Xcode', ids: ['com.apple.dt.xcode'], names: ['Xcode'] },
      { name: 'IntelliJ IDEA', names: ['IntelliJ IDEA'] },
      { name: 'PyCharm', names: ['PyCharm'] },
    ],
  },
  {
    id: 'terminal',
    label: 'Terminal',
    candidates: [
      { name: 'Terminal', ids: ['com.apple.terminal'], names: ['Terminal'] },
      { name: 'Ghostty', ids: ['com.mitchellh.ghostty'], names: ['Ghostty'] },
      { name: 'Warp', ids: ['dev.warp.warp-stable'], names: ['Warp'] },
      { name: 'iTerm2', ids: ['com.googlecode.iterm2'], names: ['iTerm', 'iTerm2'] },
      { name: 'Windows Terminal', names: ['Windows Terminal'] },
      { name: 'PowerShell', names: ['PowerShell'] },
    ],
  },
  {
    id: 'messages',
    label: 'Messages',
    candidates: [
      { name: 'Slack', ids: ['com.tinyspeck.slackmacgap', 'process:slack'], names: ['Slack'] },
      { name: 'Messages', ids: ['com.apple.mobilesms'], names: ['Messages'] },
      { name: 'WhatsApp', names: ['WhatsApp'] },
      { name: 'Discord', names: ['Discord'] },
      { name: 'Microsoft Teams', names: ['Microsoft Teams', 'Teams'] },
      { name: 'Telegram', names: ['Telegram'] },
    ],
  },
  {
    id: 'email',
    label: 'Email',
    candidates: [
      { name: 'Gmail', names: ['Gmail'], scale: 0.8 },
      { name: 'Mail', ids: ['com.apple.mail'], names: ['Mail', 'Apple Mail'] },
      {
        name: 'Microsoft Outlook',
        ids: ['com.microsoft.outlook', 'process:olk', 'process:outlook'],
        names: ['Microsoft Outlook', 'Outlook'],
      },
      { name: 'Spark', names: ['Spark', 'Spark Desktop'] },
      { name: 'Superhuman', names: ['Superhuman'] },
    ],
  },
  {
    id: 'docs-and-notes',
    label: 'Docs & notes',
    candidates: [
      { name: 'Google Docs', names: ['Google Docs'], scale: 0.8 },
      { name: 'Notion', names: ['Notion'], scale: 0.9 },
      { name: 'Notes', ids: ['com.apple.notes'], names: ['Notes'], scale: 0.9 },
      { name: 'Obsidian', names: ['Obsidian'] },
      { name: 'Microsoft Word', names: ['Microsoft Word', 'Word'] },
      { name: 'Craft', names: ['Craft'] },
      { name: 'Bear', names: ['Bear'] },
    ],
  },
];

export const GUIDE_CATEGORY_PROMPTS: Readonly<Record<PostOnboardingGuideCategory, string>> = {
  'ai-chat': 'Open an AI chat app',
  coding: 'Open a coding app',
  terminal: 'Open a terminal app',
  messages: 'Open a messaging app',
  email: 'Open an email app',
  'docs-and-notes': 'Open a document or note-taking app',
};
export const GUIDE_DEFAULT_PROMPT = 'Open an AI app';

export function guideCategoryPrompt(category: PostOnboardingGuideCategory | null): string {
  return category ? GUIDE_CATEGORY_PROMPTS[category] : GUIDE_DEFAULT_PROMPT;
}

/** An installed application as the facade lists it. */
export interface InstalledApp {
  id: string;
  name: string;
  iconDataUrl?: string | null;
}

/** One icon of a category chip. */
export interface PickedApp {
  name: string;
  iconName: string;
  iconDataUrl: string | null;
  scale: number;
}

const PICKS = 3;
const FALLBACK_SCALE = 0.92;

const normalise = (text: string) => text.trim().toLowerCase();

function matches(candidate: GuideAppCandidate, app: InstalledApp): boolean {
  const id = normalise(app.id ?? '');
  if (id !== '' && (candidate.ids ?? []).includes(id)) return true;
  const name = normalise(app.name ?? '');
  if (name === '') return false;
  return (candidate.names ?? [candidate.name]).some((candidateName) => {
    const wanted = candidateName.toLowerCase();
    return (
      name === wanted ||
      name.startsWith(`${wanted} `) ||
      name.startsWith(`${wanted}-`) ||
      name.startsWith(`${wanted} (`)
    );
  });
}

/**
 * The three icons of a category chip: the installed matches first (with their own icons, each
 * installed app used once), then the candidates not installed, drawn from the program's icons.
 */
export function pickCategoryApps(
  category: GuideAppCategory,
  installed: readonly InstalledApp[],
): PickedApp[] {
  const used = new Set<InstalledApp>();
  const matched = new Set<GuideAppCandidate>();
  const picks: PickedApp[] = [];
  for (const candidate of category.candidates) {
    if (picks.length >= PICKS) break;
    const app = installed.find((entry) => !used.has(entry) && matches(candidate, entry));
    if (!app) continue;
    used.add(app);
    matched.add(candidate);
    const icon = app.iconDataUrl || null;
    picks.push({
      name: app.name,
      iconName: candidate.iconName ?? candidate.name,
      iconDataUrl: icon,
      scale: candidate.scale ?? (icon ? 1 : FALLBACK_SCALE),
    });
  }
  for (const candidate of category.candidates) {
    if (picks.length >= PICKS) break;
    if (matched.has(candidate)) continue;
    picks.push({
      name: candidate.name,
      iconName: candidate.iconName ?? candidate.name,
      iconDataUrl: null,
      scale: candidate.scale ?? FALLBACK_SCALE,
    });
  }
  return picks;
}
