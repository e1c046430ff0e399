import { useEffect, useRef, useState } from 'react';
import { Provider, useSelector } from 'react-redux';
import {
  createStore,
  getRuntimePlatform,
  PTTState,
  selectVisibleNotification,
  setVolume,
  windowDictationRuntimeBridge,
  type RootState,
} from '@velto/common';
import { AppChannelClient, onAppMessage } from '../../shell/appChannelClient';
import { useSetting } from '../../shell/runtimeHooks';
import { ToolbarMicroButtons } from '../bar/ToolbarMicroButtons';
import { FloatingBarFrame } from '../frame/FloatingBarFrame';
import { glassModeForDictation } from '../frame/frameRules';
import { MATERIAL_RETRY_MS } from '../glass/useNativeGlassHandoff';
import { useMeetingNudge } from '../stores/meetingNudge';
import { useNativeMaterialMode } from '../stores/nativeGlass';
import { activateShortcut } from '../surface/DefaultToolbarSurface';
import { glassFloaterAvailable } from '../surface/FloatingSurface';
import { FLOATER_WARMUP_BUSY_MESSAGES, FloaterWarmupScene } from './floaterWarmupScene';
import {
  measureWorstFrame,
  playWarmupScene,
  SMOOTH_FRAMES_BEFORE_BEGIN,
  waitForSmoothFrames,
  waitFrames,
  windowWarmupClock,
  type WarmupClock,
} from './warmupPlayer';

export const SHADER_PRELOAD_FRAME_ID = 'velto-shader-preload';

type WarmupPhase = 'waiting' | 'playing' | 'ending';

/** One begin request per window load; every later attempt reuses its answer. */
let beginRequest: Promise<boolean> | null = null;
/** The warm-up runs at most once per window load. */
let warmupOver = false;

function requestBegin(): Promise<boolean> {
  beginRequest ??= AppChannelClient.beginFloaterShaderPreload().then(
    (answer) => answer === true,
    () => false,
  );
  return beginRequest;
}

export function resetFloaterShaderPreloadForTests(): void {
  beginRequest = null;
  warmupOver = false;
}

/** The private bar the scene plays through: the real frame and content, on the private store. */
function WarmupBar({ shortcut, nativeGlass }: { shortcut: string; nativeGlass: boolean }) {
  const pttState = useSelector((state: RootState) => state.desktop.pttState);
  const isStreaming = useSelector((state: RootState) => state.session.isStreaming);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const glassMode = glassModeForDictation(nativeGlass, isStreaming, pttState);
  return (
    <FloatingBarFrame
      frameId={SHADER_PRELOAD_FRAME_ID}
      shortcut={shortcut}
      glassMode={glassMode}
      contentRef={contentRef}
      shouldNotifyDictationActive={false}
      onHandleClick={() => undefined}
      onHoverChange={() => undefined}
    >
      <ToolbarMicroButtons
        glassMode={glassMode}
        contentRef={contentRef}
        shortcut={shortcut}
        showPlaceholder
      />
    </FloatingBarFrame>
  );
}

/** Whether the user is doing anything: then the warm-up gives way. */
function useWarmupBusy(): boolean {
  const [latched, setLatched] = useState(false);
  useEffect(() => {
    const unsubscribeMessages = onAppMessage((message) => {
      if (FLOATER_WARMUP_BUSY_MESSAGES.has(message.type)) setLatched(true);
    });
    let unsubscribeActions = () => undefined as void;
    try {
      unsubscribeActions = windowDictationRuntimeBridge.subscribeToDictationActions((action) => {
        const type = (action as { type?: unknown } | null)?.type;
        if (type === 'startSession' || type === 'lockSession') setLatched(true);
      });
    } catch {
      // A page without the runtime bridge starts no dictation: only the pushes can make it busy.
    }
    return () => {
      unsubscribeMessages();
      unsubscribeActions();
    };
  }, []);
  const pttState = useSelector((state: RootState) => state.desktop.pttState);
  const editUnclear = useSelector((state: RootState) => state.desktop.editUnclearNoticeId !== null);
  const notification = useSelector(selectVisibleNotification);
  const nudge = useMeetingNudge();
  return (
    latched ||
    pttState !== PTTState.Inactive ||
    editUnclear ||
    notification !== null ||
    nudge !== null
  );
}

/** Whether the native material is settled enough for the scene to draw what the bar will draw. */
function useGlassReady(available: boolean): boolean {
  const [material, setMaterial] = useState<string | null>(null);
  const nativeMode = useNativeMaterialMode();
  useEffect(() => {
    if (!available) return undefined;
    let current = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const ask = () => {
      AppChannelClient.getFloatingLiquidGlassMaterial().then(
        (answer) => {
          if (!current) return;
          const value = (answer as { material?: unknown } | null)?.material;
          if (typeof value === 'string') setMaterial(value);
          else timer = setTimeout(ask, MATERIAL_RETRY_MS);
        },
        () => {
          if (current) timer = setTimeout(ask, MATERIAL_RETRY_MS);
        },
      );
    };
    ask();
    return () => {
      current = false;
      if (timer) clearTimeout(timer);
    };
  }, [available]);
  if (!available) return true;
  return material !== null && (material !== 'liquid-glass' || nativeMode === 'liquid-glass');
}

function FloaterShaderWarmup({ clock, onOver }: { clock: WarmupClock; onOver(): void }) {
  const [phase, setPhase] = useState<WarmupPhase>('waiting');
  const [store] = useState(() => createStore());
  const result = useRef<{ aborted: boolean; worstFrameMs: number | null }>({
    aborted: true,
    worstFrameMs: null,
  });
  const ending = useRef(false);
  const overRef = useRef(onOver);
  overRef.current = onOver;
  const [hotkeys] = useSetting<unknown>('hotkeys');
  const [glassFloaterEnabled] = useSetting<unknown>('glassFloaterEnabled');
  const isStaff = useSelector((state: RootState) => state.auth.user?.is_staff === true);
  const available = glassFloaterAvailable(isStaff, glassFloaterEnabled);
  const glassReady = useGlassReady(available);
  const nativeMode = useNativeMaterialMode();
  const busy = useWarmupBusy();

  useEffect(() => {
    let cancelled = false;
    const isCancelled = () => cancelled;
    if (phase === 'waiting') {
      if (!glassReady) return undefined;
      if (busy) {
        setPhase('ending');
        return undefined;
      }
      void (async () => {
        if (!(await waitForSmoothFrames(clock, SMOOTH_FRAMES_BEFORE_BEGIN, isCancelled))) return;
        const begin = await requestBegin();
        if (cancelled) return;
        if (begin) setPhase('playing');
        else overRef.current();
      })();
    } else if (phase === 'playing') {
      if (busy) {
        setPhase('ending');
        return undefined;
      }
      const meter = measureWorstFrame(clock);
      void (async () => {
        const done = await playWarmupScene(
          FloaterWarmupScene,
          store.dispatch,
          (volume) => store.dispatch(setVolume(volume)),
          clock,
          isCancelled,
        );
        const worst = meter.stop();
        if (!done || cancelled) return;
        result.current = { aborted: false, worstFrameMs: worst };
        setPhase('ending');
      })();
      return () => {
        cancelled = true;
        meter.stop();
      };
    } else if (!ending.current) {
      ending.current = true;
      void (async () => {
        await waitFrames(clock, 2);
        AppChannelClient.finishFloaterShaderPreload(result.current);
        overRef.current();
      })();
    }
    return () => {
      cancelled = true;
    };
  }, [phase, busy, glassReady, clock, store]);

  if (phase !== 'playing' || busy) return null;
  return (
    <div className="velto-shader-preload" aria-hidden data-testid="shader-preload">
      <Provider store={store}>
        <WarmupBar
          shortcut={activateShortcut(hotkeys)}
          nativeGlass={nativeMode === 'liquid-glass'}
        />
      </Provider>
    </div>
  );
}

/**
 * The window side of the shader warm-up, on macOS: while the core keeps the new floating window
 * invisible, it plays a short scripted dictation through a private bar and reports the worst
 * frame, then removes itself. Any sign of the user ends it at once, reported as aborted.
 */
export function FloaterShaderPreload({ clock = windowWarmupClock }: { clock?: WarmupClock }) {
  const [over, setOver] = useState(warmupOver);
  if (getRuntimePlatform() !== 'darwin' || over) return null;
  return (
    <FloaterShaderWarmup
      clock={clock}
      onOver={() => {
        warmupOver = true;
        setOver(true);
      }}
    />
  );
}
