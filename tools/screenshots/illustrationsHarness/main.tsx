/**
 * One illustration per page, named by `?shot=`: the scenes at a frame, the story, the meeting
 * offer card (its inputs set from the screenshot script through `globalThis.offerCard`) and the
 * meeting prompt cards; for the screenshots.
 */
import '../../../src/windows/shell/styles';
import '../../../src/windows/floating/notifications/notifications.css';
import { Keyboard, Languages, ListOrdered } from 'lucide-react';
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { setStaticAssetsPageUrl } from '@velto/dictation-client';
import { windowTextCatalog } from '../../../src/windows/i18n/windowTextCatalog';
import { installAppBridge } from '../../../src/windows/shell/testing/appBridgeStandIn';
import {
  CommandDemoCard,
  DemoKeyCaps,
  DemoTiles,
  DictationHudDemo,
  EditModeDemo,
  EditModeScene,
  PetAnnouncementMedia,
} from '../../../src/windows/illustrations';
import {
  NotificationCardMorph,
  type NotificationCardMorphProps,
} from '../../../src/windows/floating/meetingOffer/NotificationCardMorph';
import { MeetingPromptCard } from '../../../src/windows/floating/notifications/alerts/MeetingAlerts';
import {
  FloatingBarStory,
  StoryDoneFrame,
  StoryStopFrame,
} from '../../../src/windows/floating/story/FloatingBarStory';

const params = new URLSearchParams(location.search);
if (params.get('theme') === 'dark') document.documentElement.classList.add('dark');
document.documentElement.dataset.platform = 'darwin';
setStaticAssetsPageUrl(new URL('app-assets/', location.href).href);
installAppBridge();

const shot = params.get('shot') ?? '';
const frame = Number(params.get('frame') ?? 0);

function Box({ width, children }: { width: number; children: ReactNode }) {
  return (
    <div id="shot" data-shot={shot}>
      <div style={{ width }}>{children}</div>
    </div>
  );
}

type OfferInputs = Pick<NotificationCardMorphProps, 'content' | 'accepted' | 'swapped'>;

function OfferCardShot() {
  const [inputs, setInputs] = useState<OfferInputs>({
    content: { title: 'Design review', time: 'Now · 10:00 – 10:30 AM', verb: 'Take notes' },
    accepted: false,
    swapped: false,
  });
  useEffect(() => {
    (globalThis as unknown as { offerCard: unknown }).offerCard = {
      set: (next: Partial<OfferInputs>) => setInputs((current) => ({ ...current, ...next })),
    };
  }, []);
  return (
    <div id="shot" data-shot={shot} style={{ width: 480, height: 140, position: 'relative' }}>
      <NotificationCardMorph
        {...inputs}
        overPet={false}
        onPrimary={() => undefined}
        onNotNow={() => undefined}
        onMenu={async () => false}
        onHoverChange={() => undefined}
        onGone={() => undefined}
      />
      <div
        style={{
          position: 'fixed',
          left: '50%',
          bottom: 15,
          width: 28,
          height: 11,
          marginLeft: -14,
          borderRadius: 6,
          border: '1px dashed rgba(127,127,127,0.6)',
        }}
      />
    </div>
  );
}

const PROMPTS: Record<string, { kind: string; [field: string]: unknown }> = {
  'prompt-calendar': {
    kind: 'calendar',
    title: 'Weekly planning',
    start: '2026-12-30T10:00:00',
    end: '2026-12-30T10:30:00',
    joins: true,
    autoStarts: false,
  },
  'prompt-calendar-auto': {
    kind: 'calendar',
    title: '',
    start: '2026-12-30T10:00:00',
    end: '2026-12-30T10:30:00',
    joins: true,
    autoStarts: true,
  },
  'prompt-call-ended': { kind: 'call_ended' },
  'prompt-still-going': { kind: 'still_going' },
  'prompt-mistake': { kind: 'mistake' },
  'prompt-no-speech': { kind: 'no_speech' },
  'prompt-completed': { kind: 'completed', title: 'Weekly planning', localId: 'm1' },
};

function Shot() {
  if (shot === 'edit-mode') {
    return (
      <Box width={380}>{params.has('frame') ? <EditModeScene ms={frame} /> : <EditModeDemo />}</Box>
    );
  }
  if (shot === 'send-it') {
    return (
      <Box width={460}>
        <DictationHudDemo
          language={params.get('language') ?? 'en'}
          startAtMs={frame}
          startDelayMs={1e9}
        />
      </Box>
    );
  }
  if (shot === 'command-card') {
    return (
      <Box width={380}>
        <CommandDemoCard before="buy milk eggs" cmd="“Make this a list”" after="• Milk • Eggs" />
      </Box>
    );
  }
  if (shot === 'tiles') {
    return (
      <Box width={380}>
        <DemoTiles
          tiles={[
            { icon: <Languages size={20} />, label: 'Translate' },
            { icon: <ListOrdered size={20} />, label: 'Lists' },
            { icon: <Keyboard size={20} />, label: 'Shortcuts' },
          ]}
        />
      </Box>
    );
  }
  if (shot === 'key-caps') {
    return (
      <Box width={340}>
        <div style={{ display: 'flex', gap: 16, padding: 12, background: '#2a2d32' }}>
          <DemoKeyCaps parts={['⌃', '⌥', 'Space']} />
          <DemoKeyCaps parts={['⌃', '⌥', 'Space']} pressed />
        </div>
        <div style={{ display: 'flex', gap: 16, padding: 12, background: '#ffffff' }}>
          <DemoKeyCaps parts={['Fn']} tone="light" />
          <DemoKeyCaps parts={['Fn']} tone="light" pressed />
        </div>
      </Box>
    );
  }
  if (shot === 'pet-media') {
    return (
      <Box width={380}>
        <PetAnnouncementMedia />
      </Box>
    );
  }
  if (shot === 'story') {
    return (
      <Box width={420}>
        <FloatingBarStory />
      </Box>
    );
  }
  if (shot === 'story-stop') {
    return (
      <Box width={420}>
        <StoryStopFrame />
      </Box>
    );
  }
  if (shot === 'story-done') {
    return (
      <Box width={420}>
        <StoryDoneFrame />
      </Box>
    );
  }
  if (shot === 'offer-card') return <OfferCardShot />;
  const prompt = PROMPTS[shot];
  if (prompt) {
    return (
      <div id="shot" data-shot={shot} style={{ padding: 20 }}>
        <div
          className="velto-notification-shell velto-notification-card"
          style={{ width: 'max-content', color: '#fff' }}
        >
          <MeetingPromptCard prompt={{ id: 'p', ...prompt }} hovered onAnswer={() => undefined} />
        </div>
      </div>
    );
  }
  return <div data-shot="unknown">Unknown shot {shot}</div>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <I18nextProvider i18n={windowTextCatalog.library}>
      <Shot />
    </I18nextProvider>
  </StrictMode>,
);
