// The pet's stats card, words meter and toasts rendered in a real page for screenshots.
import { MotionGlobalConfig } from 'motion/react';
import { createRoot } from 'react-dom/client';
import { TextProvider } from '../../../src/windows/i18n/TextProvider';
import { ItemToast, PetToastPill, ShareToast } from '../../../src/windows/pet/cardClient/PetToasts';
import { PetGoalStars } from '../../../src/windows/pet/canvases/PetGoalStars';
import { PET_SKINS } from '../../../src/windows/pet/engine';
import { PetStatsPopover } from '../../../src/windows/pet/progress/PetStatsPopover';
import { PetWordsMeter } from '../../../src/windows/pet/progress/PetWordsMeter';

MotionGlobalConfig.skipAnimations = true;
(globalThis as { appBridge?: unknown }).appBridge = {
  send: () => undefined,
  invoke: async () => ({ success: false }),
  receive: () => () => undefined,
};
const none = () => undefined;
const toast = {
  skin: PET_SKINS.droplet,
  rarity: 'epic' as const,
  rule: '5,000 words in a day',
  card: null,
  more: 0,
  saving: false,
  admiring: false,
  reducedMotion: true,
  onTryOn: none,
  onShare: none,
  onChangeBack: none,
  onMore: none,
  onDismiss: none,
  onHoverChange: none,
};

function Screens() {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 16,
        padding: 16,
        background: '#52525b',
        flexWrap: 'wrap',
        width: 1200,
      }}
    >
      <PetStatsPopover
        side="above"
        name="Pip"
        level={4}
        todayWords={1200}
        totalWords={24000}
        next={[
          { track: 'lifetime_words', id: 'a', threshold: 50000, value: 24000, fraction: 0.48 },
          { track: 'best_day', id: 'b', threshold: 5000, value: 1200, fraction: 0.24 },
        ]}
        streaks={{ streak_any: 3, streak_1k: 1, streak_5k: 0 }}
        linkCopy={null}
        linkCopyText={null}
        onCopyLink={none}
        onHoverChange={none}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div data-screen="meter" style={{ background: '#18181b', padding: 4, width: 116 }}>
          <PetWordsMeter
            track="best_day"
            label="Words today"
            overflow
            rungs={[
              { id: '1000', threshold: 1000 },
              { id: '5000', threshold: 5000 },
            ]}
            startValue={800}
            value={1300}
          />
        </div>
        <PetToastPill text="Keep your 3-day streak alive" onClick={none} />
        <ShareToast text="Pip turns one today!" onClick={none} />
        <div style={{ position: 'relative', width: 120, height: 80, background: '#18181b' }}>
          <PetGoalStars count={2} scale={1} reducedMotion left={0} bottom={0} />
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <ItemToast {...toast} id="snowball" worn={false} />
        <ItemToast {...toast} id="snowball" worn tried={{ before: {}, changedBack: false }} />
        <ItemToast {...toast} id="snowball" worn tried={{ before: {}, changedBack: true }} />
        <ItemToast {...toast} id="dumbbell" rarity="legendary" worn={false} more={2} />
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <TextProvider>
    <Screens />
  </TextProvider>,
);
document.body.dataset.ready = 'true';
