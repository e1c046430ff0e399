// The pen demos and the walkthrough's key pictures on a page of their own, drawn at a frame or live.
import '../../../../src/windows/shell/styles';
import '../../../../src/windows/floating/notifications/notifications.css';
import { createRoot } from 'react-dom/client';
import { useTranslation } from 'react-i18next';
import { Provider } from 'react-redux';
import { createStore } from '@velto/common';
import { PenTourCard } from '../../../../src/windows/floating/penSetup/PenTourCard';
import { penStepContent } from '../../../../src/windows/floating/penSetup/penStepContent';
import type { PenKeyStep } from '../../../../src/windows/floating/penSetup/usePenKeyStep';
import type {
  PenDemoVariant,
  PenStep,
} from '../../../../src/windows/floating/penSetup/penWalkthroughRules';
import { TextProvider } from '../../../../src/windows/i18n/TextProvider';
import { PenDemo, PenDemoScene } from '../../../../src/windows/pen/demo/PenDemo';
import { PenDrawDemo, PenDrawDemoScene } from '../../../../src/windows/pen/demo/PenDrawDemo';
import type { PenDemoSceneId } from '../../../../src/windows/pen/demo/penDemoScenes';
import { PenDemoLevels } from '../../../../src/windows/pen/demo/penDemoLevels';
import {
  KeycapRow,
  ModifierKeyChoice,
} from '../../../../src/windows/floating/penSetup/PenKeyPictures';

(globalThis as { appBridge?: unknown }).appBridge = {
  send: () => undefined,
  invoke: async () => undefined,
  receive: () => () => undefined,
};

type Scene =
  | { kind: 'agent'; frame?: number }
  | { kind: 'draw'; scene: PenDemoSceneId; frame?: number }
  | { kind: 'choice'; choice: string; pressed: boolean }
  | { kind: 'row'; keys: string; platform: 'darwin' | 'win32'; pressed: boolean }
  | {
      kind: 'card';
      step: PenStep;
      platform: 'darwin' | 'win32';
      variant?: PenDemoVariant;
      penKey?: string;
      doneRoute?: 'dictation' | 'idle';
      petShown?: boolean;
      keyStep?: Partial<PenKeyStep>;
    };

const noop = () => undefined;
const IDLE_KEY_STEP: PenKeyStep = {
  recording: false,
  combo: '',
  recorded: '',
  error: null,
  conflictText: null,
  pressed: false,
  handingOff: null,
  suggestion: 'AltLeft',
  armed: 'AltLeft',
  startRecording: noop,
  cancelRecording: noop,
};

function Card({ scene }: { scene: Extract<Scene, { kind: 'card' }> }) {
  const { t } = useTranslation();
  const content = penStepContent(t, {
    step: scene.step,
    platform: scene.platform,
    variant: scene.variant ?? null,
    petShown: scene.petShown ?? false,
    penKey: scene.penKey ?? '',
    doneRoute: scene.doneRoute ?? null,
    keyStep: { ...IDLE_KEY_STEP, ...scene.keyStep },
    actions: {
      dismissAnnouncement: noop,
      setUpPen: noop,
      notNow: noop,
      allow: noop,
      openSettings: noop,
      relaunch: noop,
    },
  });
  return <PenTourCard content={content} interactive windowWidth={1000} />;
}

const root = createRoot(document.getElementById('root')!);
const store = createStore();

function View({ scenes }: { scenes: Scene[] }) {
  return (
    <Provider store={store}>
      <TextProvider>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, padding: 16 }}>
          {scenes.map((scene, index) => (
            <div key={index} data-case={index}>
              {scene.kind === 'agent' &&
                (scene.frame === undefined ? (
                  <PenDemo />
                ) : (
                  <div className="velto-pen-demo">
                    <PenDemoScene g={scene.frame} still />
                  </div>
                ))}
              {scene.kind === 'draw' &&
                (scene.frame === undefined ? (
                  <PenDrawDemo scene={scene.scene} />
                ) : (
                  <div className="velto-pen-demo">
                    <PenDrawDemoScene scene={scene.scene} g={scene.frame} still />
                  </div>
                ))}
              {scene.kind === 'choice' && (
                <ModifierKeyChoice choice={scene.choice} pressed={scene.pressed} />
              )}
              {scene.kind === 'card' && <Card scene={scene} />}
              {scene.kind === 'row' && (
                <KeycapRow keys={scene.keys} pressed={scene.pressed} platform={scene.platform} />
              )}
            </div>
          ))}
        </div>
      </TextProvider>
    </Provider>
  );
}

(window as unknown as { demoTest: unknown }).demoTest = {
  render: (scenes: Scene[]) => root.render(<View scenes={scenes} />),
  dark: (on: boolean) => {
    document.documentElement.classList.toggle('dark', on);
    document.body.style.background = on ? '#1b1d22' : '#eef1f5';
  },
  levelsRunning: () => PenDemoLevels.running(),
};
document.documentElement.dataset.ready = 'true';
