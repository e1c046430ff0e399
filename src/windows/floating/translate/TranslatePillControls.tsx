/** The bar while a live translation runs: level bars, options, mute and stop, in the solid pill. */
import { Languages, LoaderCircle, Mic, MicOff, MoreVertical } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { MeetingTranslatePrompt, RootState } from '@velto/common';
import { AppChannelClient } from '../../shell/appChannelClient';
import { StopButton } from '../bar/StopButton';
import { initialLevelBars, stepLevelBars } from './translateBarLogic';
import { dismissHeldPrompt } from './translatePromptActions';

const BRIGHT = 'linear-gradient(rgba(180, 180, 180, 0.9), rgba(140, 140, 140, 0.75))';
const PLAIN = 'linear-gradient(rgba(160, 160, 160, 0.9), rgba(120, 120, 120, 0.75))';

/** Five spring-driven bars following the store's volume; written to the elements each frame. */
export function TranslateLevelBars({ muted, stopping }: { muted: boolean; stopping: boolean }) {
  const store = useStore<RootState>();
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  const silent = useRef(muted || stopping);
  silent.current = muted || stopping;
  useEffect(() => {
    const state = initialLevelBars();
    let frame = 0;
    const draw = () => {
      const volume = store.getState().recording?.volume ?? 0;
      const { heights, bright } = stepLevelBars(state, performance.now(), volume, silent.current);
      heights.forEach((height, index) => {
        const bar = bars.current[index];
        if (!bar) return;
        bar.style.height = `${height}px`;
        bar.style.background = bright[index] ? BRIGHT : PLAIN;
      });
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [store]);
  return (
    <span
      aria-hidden
      data-testid="translate-level-bars"
      className="ml-[5px] flex h-4 items-center gap-[2px] transition-opacity duration-300"
      style={{ opacity: stopping ? 0.5 : 1 }}
    >
      {[0, 1, 2, 3, 4].map((index) => (
        <span
          key={index}
          ref={(element) => {
            bars.current[index] = element;
          }}
          className="block w-[3px] rounded-[1.5px]"
          style={{ height: 2, background: PLAIN }}
        />
      ))}
    </span>
  );
}

export interface TranslatePillControlsProps {
  menuOpen: boolean;
  onMenuOpenChange(open: boolean): void;
  prompt: MeetingTranslatePrompt | null;
  state: Record<string, unknown>;
}

export function TranslatePillControls({
  menuOpen,
  onMenuOpenChange,
  prompt: surfacePrompt,
  state,
}: TranslatePillControlsProps) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const muted = state.muted === true;
  const stopping = state.stopping === true;
  const prompt =
    useSelector((root: RootState) => root.desktop.meetingTranslatePrompt) ?? surfacePrompt;

  const failed = (error: unknown) => console.warn('Translate floating control failed', error);
  const openOptions = async () => {
    onMenuOpenChange(true);
    try {
      await AppChannelClient.showFloatingTranslateMenu();
    } catch (error) {
      failed(error);
    } finally {
      onMenuOpenChange(false);
    }
  };
  const stop = () => {
    if (stopping) return;
    if (prompt) dismissHeldPrompt(prompt, 'dismissed', dispatch);
    AppChannelClient.endLiveStreamCaptionsSession().catch(failed);
  };

  return (
    <div data-testid="translate-pill" className="flex h-full items-center pl-[10px] pr-[6px]">
      {stopping ? (
        <LoaderCircle
          className="size-[11px] animate-spin"
          role="status"
          aria-label={t('Stopping Translate')}
        />
      ) : (
        <Languages className="size-[11px]" aria-hidden />
      )}
      <TranslateLevelBars muted={muted} stopping={stopping} />
      <button
        type="button"
        className="ml-[3px] flex size-5 items-center justify-center rounded-full hover:bg-white/10"
        aria-label={t('Translation options')}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        disabled={stopping}
        onClick={() => void openOptions()}
      >
        <MoreVertical className="size-3" aria-hidden />
      </button>
      <button
        type="button"
        className="-ml-[3px] flex size-5 items-center justify-center rounded-full hover:bg-white/10"
        aria-label={muted ? t('Resume microphone') : t('Mute microphone')}
        aria-pressed={muted}
        disabled={stopping}
        onClick={() => AppChannelClient.setLiveStreamCaptionsMuted(!muted).catch(failed)}
      >
        {muted ? (
          <MicOff className="size-3 text-amber-400" aria-hidden />
        ) : (
          <Mic className="size-3" aria-hidden />
        )}
      </button>
      <StopButton
        className="ml-[5.5px]"
        label="Stop translating"
        pending={stopping}
        onStop={stop}
      />
    </div>
  );
}
