import {
  BookOpen,
  Briefcase,
  Camera,
  CirclePlay,
  Code,
  Ellipsis,
  GraduationCap,
  Map as MapIcon,
  Megaphone,
  MessagesSquare,
  Music2,
  Newspaper,
  PenTool,
  Podcast,
  Rocket,
  Search,
  Sparkles,
  TrendingUp,
  Users,
  type LucideIcon,
} from 'lucide-react';
import type { RuntimePlatform } from '@velto/common';
import { APP_ICON_FILES, type QuestionOption } from '../../kit';

function line(Icon: LucideIcon) {
  return <Icon aria-hidden="true" className="size-4 text-muted-foreground" strokeWidth={1.75} />;
}

/** The letter X of the short-message network, 14 px. */
function XGlyph() {
  return (
    <svg
      aria-hidden="true"
      viewBox="0 0 24 24"
      width={14}
      height={14}
      className="size-[14px] text-foreground"
    >
      <path
        fill="currentColor"
        d="M17.8 2.5h3.3l-7.2 8.2 8.5 10.8h-6.6l-5.2-6.7-5.9 6.7H1.4l7.7-8.8L1 2.5h6.8l4.7 6.1 5.3-6.1zm-1.2 17h1.8L7.1 4.4H5.1l11.5 15.1z"
      />
    </svg>
  );
}

/** Where the user heard of the product; the id is the English label and the value sent. */
export const SOURCE_OPTIONS: readonly QuestionOption[] = [
  { id: 'X (Twitter)', icon: <XGlyph /> },
  { id: 'TikTok', icon: line(Music2) },
  { id: 'YouTube', icon: line(CirclePlay) },
  { id: 'Instagram', icon: line(Camera) },
  { id: 'Reddit', icon: line(MessagesSquare) },
  { id: 'Google', icon: line(Search) },
  { id: 'Friend or coworker', icon: line(Users) },
  { id: 'ChatGPT or Claude', icon: line(Sparkles) },
  { id: 'Podcast', icon: line(Podcast) },
  { id: 'Hacker News', icon: line(Newspaper) },
  { id: 'Product Hunt', icon: line(Rocket) },
  { id: 'Other', icon: line(Ellipsis) },
];

export const ROLE_OPTIONS: readonly QuestionOption[] = [
  { id: 'Engineering', icon: line(Code) },
  { id: 'Design', icon: line(PenTool) },
  { id: 'Product', icon: line(MapIcon) },
  { id: 'Founder or exec', icon: line(Briefcase) },
  { id: 'Sales', icon: line(TrendingUp) },
  { id: 'Marketing', icon: line(Megaphone) },
  { id: 'Writing & research', icon: line(BookOpen) },
  { id: 'Student', icon: line(GraduationCap) },
  { id: 'Other', icon: line(Ellipsis) },
];

/** The apps question's options: the platform decides the messaging app and the terminal icon. */
export function appOptionsFor(platform: RuntimePlatform): readonly QuestionOption[] {
  const mac = platform === 'darwin';
  return [
    { id: 'Cursor', file: APP_ICON_FILES.Cursor },
    { id: 'Devin', file: APP_ICON_FILES.Devin },
    { id: 'Claude', file: APP_ICON_FILES.Claude },
    { id: 'ChatGPT', file: APP_ICON_FILES.ChatGPT },
    { id: 'Slack', file: APP_ICON_FILES.Slack },
    { id: 'Gmail', file: APP_ICON_FILES.Gmail },
    { id: 'VS Code', file: APP_ICON_FILES.VisualStudioCode },
    { id: 'Notion', file: APP_ICON_FILES.Notion },
    mac
      ? { id: 'Messages', file: APP_ICON_FILES.Messages }
      : { id: 'Teams', file: APP_ICON_FILES.Teams },
    { id: 'WhatsApp', file: APP_ICON_FILES.WhatsApp },
    { id: 'Discord', file: APP_ICON_FILES.Discord },
    { id: 'Google Docs', file: APP_ICON_FILES.GoogleDocs },
    {
      id: 'Terminal',
      file: mac ? APP_ICON_FILES.Terminal : APP_ICON_FILES.WindowsTerminal,
    },
    { id: 'Outlook', file: APP_ICON_FILES.MicrosoftOutlook },
    { id: 'Word', file: APP_ICON_FILES.Word },
    { id: 'Other', file: APP_ICON_FILES.Other },
  ];
}
