import { staticAsset } from '../../../shell/staticAsset';

/**
 * File names of the app images under "static://assets/apps/" that the onboarding steps show;
 * scripts/make-onboarding-art.ts draws one for each.
 */
export const APP_ICON_FILES = {
  ChatGPT: 'ChatGPT.png',
  Claude: 'Claude.png',
  Cursor: 'Cursor.png',
  Devin: 'Devin.png',
  Discord: 'Discord.png',
  Ghostty: 'Ghostty.png',
  GitHub: 'GitHub.png',
  Gmail: 'Gmail.png',
  GoogleCalendar: 'GoogleCalendar.png',
  GoogleDocs: 'Google Docs.png',
  Messages: 'Messages.png',
  MicrosoftOutlook: 'Microsoft Outlook.png',
  MicrosoftOutlookMark: 'MicrosoftOutlookMark.png',
  Notion: 'Notion.png',
  Other: 'Other.png',
  Slack: 'Slack.png',
  Teams: 'Teams.png',
  Telegram: 'Telegram.png',
  Terminal: 'Terminal.png',
  Velto: 'Velto.png',
  VisualStudioCode: 'Visual Studio Code.png',
  WhatsApp: 'WhatsApp.png',
  WindowsTerminal: 'Windows Terminal.png',
  Word: 'Word.png',
} as const;

export type AppIconName = keyof typeof APP_ICON_FILES;

/** The page address of an app image named by its file name under "static://assets/apps/". */
export function appIconAddress(file: string): string {
  return staticAsset(`static://assets/apps/${encodeURIComponent(file)}`);
}
