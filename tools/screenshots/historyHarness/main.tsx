/**
 * A page that mounts the history screens on a stand-in core for the screenshots: the management
 * window on its History tab, or a list of recent-dictation rows (`?shot=<name>`).
 */
import '../../../src/windows/shell/styles';
import { useState } from 'react';
import { RouterProvider } from 'react-router';
import { Toaster } from 'sonner';
import { MessageType, type HistoryEntry } from '@velto/common';
import { TooltipProvider } from '../../../ui/kit';
import { useThemeClass } from '../../../ui/theme/useThemeClass';
import {
  RecentDictationRow,
  useRowPopovers,
} from '../../../src/windows/management/history/RecentDictationRow';
import { SIGNED_IN_SETTINGS, STAND_IN_USER } from '../harnessPage/coreStandIn';
import { managementRouter } from '../harnessPage/managementWindow';
import { answerServiceRequests } from '../harnessPage/serviceStandIn';
import { openSignedInWindow } from '../harnessPage/signedInWindow';
import { HISTORY_SHOTS } from './shots';

const params = new URLSearchParams(location.search);
const shot = HISTORY_SHOTS.find((entry) => entry.name === params.get('shot'));
if (!shot) throw new Error(`No history shot named ${params.get('shot')}`);

const now = Date.now();
const minutes = (n: number) => new Date(now - n * 60_000).toISOString();
const today = new Date();
const yesterdayAt = (hours: number) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, hours, 12).toISOString();
const history: HistoryEntry[] = [
  {
    timestamp: minutes(3),
    content:
      'Can you send me the slides from this morning? I want to add the milestones before the review.',
    sessionId: 301,
    source: 'local',
    audioFilePath: 'accounts/1/audio/VE_1.wav',
    audioDurationSeconds: 7,
    wordCount: 19,
    speechDurationMs: 6400,
    feedback: { type: 'positive' },
  },
  {
    timestamp: minutes(26),
    content: 'Dear Mr. Fischer, thank you for the quick reply.',
    rawText: 'make this more formal',
    editInput: 'hey thanks for getting back so fast',
    isEditSession: true,
    sent: true,
    sessionId: 302,
    source: 'local',
  },
  {
    timestamp: minutes(48),
    content: 'Buy milk, eggs and a new notebook on the way home.',
    sessionId: 303,
    source: 'local',
    audioFilePath: 'accounts/1/audio/VE_3.wav',
    audioDurationSeconds: 67,
  },
  {
    timestamp: yesterdayAt(17),
    content: 'Remind the team that the demo moved to Thursday at ten.',
    sessionId: 304,
    source: 'server',
  },
  { timestamp: yesterdayAt(9), content: '', sessionId: 305, source: 'server' },
];
const shots = [
  { name: 'loose.png', createdAt: now - 10 * 60_000 },
  { name: 'slides-2.png', createdAt: now - 2 * 60_000, sessionId: 301 },
  { name: 'slides-1.png', createdAt: now - 3 * 60_000, sessionId: 301 },
];

function thumbnail(name: string): string {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 200;
  const context = canvas.getContext('2d')!;
  const hue = [...name].reduce((sum, char) => sum + char.charCodeAt(0), 0) % 360;
  context.fillStyle = `hsl(${hue} 60% 85%)`;
  context.fillRect(0, 0, 320, 200);
  context.fillStyle = `hsl(${hue} 50% 45%)`;
  context.fillRect(20, 20, 180, 16);
  context.fillRect(20, 50, 280, 10);
  context.fillRect(20, 70, 240, 10);
  context.fillRect(20, 110, 130, 70);
  return canvas.toDataURL('image/jpeg');
}
(window as { veltoScreenshots?: unknown }).veltoScreenshots = {
  list: async () => shots,
  onChanged: () => () => undefined,
  thumbnail: async ({ name }: { name: string }) => thumbnail(name),
  copy: async () => ({ success: true }),
};
if (shot.recovery) {
  localStorage.setItem('historyRecoveryMode', JSON.stringify({ enabled: true, timestamp: now }));
}

const management = await openSignedInWindow({
  user: STAND_IN_USER,
  settings: {
    ...SIGNED_IN_SETTINGS,
    history,
    penEnabled: true,
    language: 'en',
    hotkeys: [{ action: 'paste_last_transcript', keys: 'Meta+Control+KeyV' }],
  },
  answer: (message) => {
    if (message.type === MessageType.FETCH_HISTORY_PAGE) {
      const query = (message.payload as { query?: string }).query;
      return query
        ? {
            items: [
              {
                timestamp: new Date(now - 9 * 86_400_000).toISOString(),
                content: 'Pick up the milk frother from the repair shop.',
                sessionId: 201,
                source: 'server',
              },
            ],
            nextCursor: 'more',
          }
        : null;
    }
    if (message.type === MessageType.FEEDBACK_IMPORT_STATUS)
      return { available: true, viewerUrl: null };
    return undefined;
  },
  flags: ['pen'],
});
answerServiceRequests({}, STAND_IN_USER);

function RecentRows() {
  useThemeClass();
  const popovers = useRowPopovers();
  const [items] = useState(() => [
    ...history.slice(0, 3),
    {
      timestamp: yesterdayAt(15),
      content: '',
      isEditSession: true,
      rawText: 'delete this',
      sessionId: 306,
    },
    history[4]!,
    {
      timestamp: '2025-03-04T10:00:00.000Z',
      content: 'Happy birthday, Ada! Cake is in the kitchen.',
      sessionId: 307,
    },
  ]);
  return (
    <div style={{ minHeight: '100%', padding: 32 }} className="bg-background">
      <div
        style={{ maxWidth: 560, margin: '0 auto', padding: 12 }}
        className="flex flex-col gap-1 rounded-2xl border border-border bg-card"
        data-testid="management-content"
      >
        {items.map((item) => (
          <RecentDictationRow
            key={item.timestamp}
            item={item as HistoryEntry}
            commands={{
              updateFeedback: async () => undefined,
              deleteItem: () => undefined,
              toggleRawText: () => undefined,
            }}
            popover={popovers.popoverOf(item.timestamp)}
            onPopoverChange={(kind) => popovers.setPopover(item.timestamp, kind)}
            onViewInHistory={() => undefined}
          />
        ))}
      </div>
    </div>
  );
}

const router = managementRouter('tab=History');
management.show(
  <TooltipProvider delayDuration={350}>
    {shot.view === 'recent' ? <RecentRows /> : <RouterProvider router={router} />}
    <Toaster />
  </TooltipProvider>,
);
