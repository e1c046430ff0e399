// A pet that can be carried, flung and snoozed with the real gesture hook, plus the snooze ring,
// hint, corner confetti, a throw overlay and the merge leap drawn for screenshots. What the hook
// sends to the core and reports is offered through window.petGestures.
import '../../../../ui/styles/app.css';
import { MotionGlobalConfig } from 'motion/react';
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { TextProvider } from '../../../../src/windows/i18n/TextProvider';
import { RuntimeSnapshotStore } from '../../../../src/windows/shell/runtimeSnapshotStore';
import { RuntimeStoreContext } from '../../../../src/windows/shell/runtimeStoreContext';
import { makeSnapshot, partialSettings } from '../../../../src/windows/shell/testing/snapshots';
import { runtimeBridgeStandIn } from '../../../../src/windows/shell/testing/runtimeBridgeStandIn';
import {
  confettiBurst,
  CornerConfetti,
  drawCornerConfetti,
  type ConfettiCorner,
} from '../../../../src/windows/pet/gestures/CornerConfetti';
import { SnoozeHintMark, SnoozeSlices } from '../../../../src/windows/pet/gestures/SnoozeSlices';
import { usePetDrag } from '../../../../src/windows/pet/gestures/usePetDrag';
import { drawMergeLeap, mergeLeapPose } from '../../../../src/windows/pet/overlays/mergeLeapPose';
import { ThrowOverlay } from '../../../../src/windows/pet/overlays/ThrowOverlay';
import { PET_FONT_STACK } from '../../../../src/windows/pet/data';
import { Provider } from 'react-redux';
import {
  readPetIntroVariant,
  setAnnouncementEnvironment,
} from '../../../../src/windows/announcements/announcementEnvironment';
import { PetIntroController } from '../../../../src/windows/pet/intro/PetIntroController';
import { RivalJet } from '../../../../src/windows/pet/rival/RivalJet';
import { PetIntroPopup } from '../../../../src/windows/pet/intro/PetIntroPopup';

MotionGlobalConfig.skipAnimations = !['intro', 'orb'].some((key) =>
  new URLSearchParams(location.search).has(key),
);
const sent: unknown[] = [];
const reports: unknown[] = [];
(globalThis as { appBridge?: unknown }).appBridge = {
  send: (_channel: string, message: unknown) => sent.push(message),
  // The pet's pictures come from the application's asset folder, as the core would send them.
  invoke: async (
    _channel: string,
    message: { type?: string; payload?: { assetPaths?: string[] } },
  ) => {
    sent.push(message);
    if (message?.type === 'pet_intro_window') return true;
    if (message?.type === 'pet_set_enabled') return { success: true };
    if (message?.type !== 'load_assets_as_base64') return { success: false };
    const assets = await Promise.all(
      (message.payload?.assetPaths ?? []).map(async (asset) => {
        const response = await fetch(`./app-assets/${asset.replace('static://assets/', '')}`);
        const blob = await response.blob();
        return await new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.readAsDataURL(blob);
        });
      }),
    );
    return { success: true, assets };
  },
  receive: () => () => undefined,
};
(window as unknown as { petGestures: unknown }).petGestures = {
  sent: () => sent,
  reports: () => reports,
};

const PET = 80;
const query = new URLSearchParams(location.search);
const screens = query.has('screens');
const intro = query.has('intro');
const orbIntro = query.has('orb');

// A signed-in, onboarded user with history who has not met the pet, with the "orb" variant.
const introState = {
  desktop: { petFeatureFlagEnabled: true, pttState: 'inactive' },
  settings: {
    petFloaterEnabled: false,
    onboardingComplete: true,
    showFloatingBar: true,
    history: Array.from({ length: 12 }, (_, i) => ({ id: i })),
    notifications: {},
  },
  auth: { user: null },
};
const introStore = {
  getState: () => introState,
  subscribe: () => () => undefined,
  dispatch: (action: unknown) => action,
  replaceReducer: () => undefined,
};

function OrbIntro() {
  const [dictating, setDictating] = useState(false);
  const [lift, setLift] = useState({ lift: 0, opacity: 1 });
  // The full pet as the desktop pet would report it once it is on, standing at the bar.
  const [petActive, setPetActive] = useState(false);
  const pet = useRef({
    awake: true,
    shown: true,
    departures: 0,
    wakeInPlace: () => undefined,
    leaveInPlace: () => undefined,
  }).current;
  (window as unknown as { orbIntro: unknown }).orbIntro = {
    setDictating,
    setPetActive,
    lift: () => lift,
  };
  return (
    <Provider store={introStore as never}>
      <div style={{ position: 'fixed', inset: 0, background: '#3a3f4b' }} />
      <div
        data-bar
        style={{
          position: 'fixed',
          left: 'calc(50% - 40px)',
          bottom: 15 + lift.lift,
          width: 80,
          height: 20,
          borderRadius: 10,
          background: '#111',
          opacity: lift.opacity,
        }}
      />
      <PetIntroController
        barIdle={!dictating}
        dictating={dictating}
        glass={false}
        barBottom={15}
        petActive={petActive}
        pet={pet}
        fullPetPlacement={petActive ? { left: innerWidth / 2, bottom: 15 } : null}
        onLift={(l, o) => setLift({ lift: l, opacity: o })}
      />
    </Provider>
  );
}

function IntroCard() {
  const [closed, setClosed] = useState<string | null>(null);
  const [closing, setClosing] = useState<'got_it' | 'turn_off' | null>(null);
  return (
    <>
      <div style={{ position: 'fixed', inset: 0, background: '#3a3f4b' }} />
      {closed === null && (
        <PetIntroPopup
          box={{ left: 40, bottom: 60 }}
          closing={closing}
          reducedMotion={false}
          onHoverChange={(on) => reports.push({ hover: on })}
          onDemoStill={() => reports.push({ still: true })}
          onTurnOff={() => setClosing('turn_off')}
          onGotIt={() => setClosing('got_it')}
          onClosed={(reason) => {
            reports.push({ closed: reason });
            setClosed(reason);
          }}
        />
      )}
    </>
  );
}

function CarriedPet() {
  const element = useRef<HTMLDivElement | null>(null);
  const [corner, setCorner] = useState<ConfettiCorner | null>(null);
  const drag = usePetDrag(
    PET,
    PET,
    () => drag.dragPlacement ?? drag.resting,
    (index, at, placement) => reports.push({ snooze: index, corner: at, placement }),
    {
      glide: {
        onBounce: (wall) => reports.push({ bounce: wall }),
        onCorner: (hit) => {
          reports.push({ corner: hit });
          setCorner(hit);
        },
      },
    },
  );
  const placement = drag.dragPlacement ?? drag.resting;
  return (
    <>
      <div
        ref={element}
        data-pet
        data-left={placement.left}
        data-bottom={placement.bottom}
        data-dragging={String(drag.dragging)}
        onPointerDown={(event) => drag.handlers.onPointerDown(event)}
        onClick={() => {
          if (!drag.consumeDragClick()) reports.push({ click: true });
        }}
        style={{
          position: 'fixed',
          width: PET,
          height: PET,
          left: placement.left - PET / 2,
          bottom: placement.bottom,
          background: '#4fb3ff',
          borderRadius: 24,
          touchAction: 'none',
        }}
      />
      <SnoozeSlices corner={drag.snoozeCorner} activeIndex={drag.snoozeIndex} />
      {corner && <CornerConfetti corner={corner} scale={3} onDone={() => setCorner(null)} />}
    </>
  );
}

function StillCanvas({ draw }: { draw(g: CanvasRenderingContext2D): void }) {
  return (
    <canvas
      width={innerWidth}
      height={innerHeight}
      style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}
      ref={(canvas) => {
        const g = canvas?.getContext('2d');
        if (g) draw(g);
      }}
    />
  );
}

function Screens() {
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const burst = confettiBurst(random);
  const leap = {
    key: 1,
    home: { x: 260, y: innerHeight - 40 },
    target: { x: 420, y: 300 },
    button: { left: 380, top: 286, width: 80, height: 22 },
  };
  const shot = {
    id: 1,
    style: 'paper-plane',
    skin: 'droplet',
    startedAt: performance.now() - 400,
    windupMs: 240,
    from: { x: 700, y: innerHeight - 90 },
    to: { x: 860, y: 200 },
    caretHeight: 18,
    head: { x: 700, y: innerHeight - 90 },
    text: 'hello there',
    chase: false,
  };
  return (
    <>
      <div style={{ position: 'fixed', inset: 0, background: '#2b2f3a' }} />
      <div
        style={{
          position: 'fixed',
          left: leap.button.left,
          top: leap.button.top,
          width: leap.button.width,
          height: leap.button.height,
          background: '#2da44e',
          borderRadius: 6,
        }}
      />
      <StillCanvas
        draw={(g) =>
          drawCornerConfetti(
            g,
            burst,
            { side: 'left', end: 'bottom' },
            3,
            { w: innerWidth, h: innerHeight },
            420,
          )
        }
      />
      <StillCanvas
        draw={(g) => {
          for (const t of [200, 450, 560]) drawMergeLeap(g, leap, 3, mergeLeapPose(leap, 3, t)!, t);
        }}
      />
      <ThrowOverlay
        shot={shot}
        font={PET_FONT_STACK}
        scale={3}
        outcome="pending"
        onDone={() => undefined}
      />
      <SnoozeSlices corner="bottom-right" activeIndex={2} />
      <RivalJet
        arrivedAt={performance.now() - 3000}
        scale={3}
        petX={520}
        reducedMotion={false}
        engaged={false}
        duel={null}
        struck={false}
        onPrize={() => reports.push({ prize: true })}
        onGone={() => reports.push({ gone: true })}
      />
      <div style={{ position: 'fixed', right: 260, bottom: 0, width: 200, height: 200 }}>
        <div style={{ position: 'absolute', inset: 0, transform: 'translateX(-20px)' }}>
          <SnoozeHintMark shown />
        </div>
      </div>
    </>
  );
}

async function main() {
  const core = runtimeBridgeStandIn();
  const mirror = new RuntimeSnapshotStore(() => core.bridge);
  const ready = mirror.initialize();
  core.answer(makeSnapshot(1, { settings: partialSettings({ petPosition: null }) }));
  await ready;
  createRoot(document.getElementById('root')!).render(
    <RuntimeStoreContext.Provider value={mirror}>
      <TextProvider>
        {orbIntro ? <OrbIntro /> : intro ? <IntroCard /> : screens ? <Screens /> : <CarriedPet />}
      </TextProvider>
    </RuntimeStoreContext.Provider>,
  );
  if (orbIntro) {
    setAnnouncementEnvironment({
      platform: () => 'darwin',
      osVersion: () => '15.1',
      flagEnabled: () => true,
      flagsLoaded: () => true,
      flagValue: () => 'test',
      production: true,
      now: () => Date.now(),
    });
    // The announcement rule reads the variant with its exposure once the orb can be chosen.
    setTimeout(() => readPetIntroVariant(), 50);
  }
  document.body.dataset.ready = 'true';
}
void main();
