/**
 * The band under the meeting header: a one-line status, then a bar with the play button, the
 * position, the waveform that doubles as the seek slider, the length and the speed menu.
 */
import { Pause, Play } from 'lucide-react';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { log } from '@velto/common';
import {
  cn,
  DropdownMenu,
  DropdownMenuTrigger,
  MenuContent,
  MenuRadioGroup,
  MenuRadioItem,
} from '../../../../ui/kit';
import type { PlaybackClock } from '../player/playerTargets';
import { Tip } from './Tip';
import { clockText, PLAYBACK_RATES, rateText, timeLabelText, widthReserve } from './timeText';

export type StripMode = 'live' | 'paused' | 'writing' | 'ready';

export type WaveformInput = {
  live?: ArrayLike<number> | null;
  liveEndMs?: number;
  meeting?: ArrayLike<number> | null;
};

export type Playback = {
  clock: PlaybackClock;
  shown: boolean;
  duration: number;
  playing: boolean;
  rate: number;
  position: number;
  onSeek(seconds: number, play: boolean): void;
  onToggle(): void;
  onRateChange(rate: number): void;
};

export type StripMark = { key: string; offsetMs: number; node: ReactNode };

/** What the slider needs of the waveform drawing over its canvas. */
export interface WaveformStripLike {
  show(
    live: ArrayLike<number> | null,
    liveEndMs: number,
    meeting: ArrayLike<number> | null,
    mode: StripMode,
    head: number | null,
  ): void;
  mark(marks: Array<{ offsetMs: number; element: HTMLElement }>): void;
  moveHead(head: number | null): void;
  dispose(): void;
}

export type WaveformStripFactory = (canvas: HTMLCanvasElement) => WaveformStripLike;

/** Floating pill background: translucent white with a blur, dark grey in the dark theme. */
export const PILL_SURFACE =
  'bg-white/75 shadow-[0_0_0_0.5px_rgb(0_0_0/0.12),0_4px_16px_rgb(0_0_0/0.08)] backdrop-blur-md dark:bg-neutral-800/85 dark:shadow-[0_0_0_0.5px_rgb(255_255_255/0.12),0_4px_16px_rgb(0_0_0/0.4)]';

const CLICK_SLOP_PX = 3;
const KEY_STEP_SECONDS = 5;

function headOf(playback: Playback | null | undefined, seconds: number): number | null {
  if (!playback || playback.duration <= 0) return null;
  if (!playback.playing && seconds <= 0) return null;
  return Math.min(1, seconds / playback.duration);
}

export function TimeLabel({ seconds, duration }: { seconds: number; duration: number }) {
  return (
    <span aria-hidden="true" className="relative inline-grid text-xs font-medium tabular-nums">
      <span className="invisible col-start-1 row-start-1">{widthReserve(duration)}</span>
      <span className="col-start-1 row-start-1 text-right" data-time-label="">
        {timeLabelText(seconds, duration)}
      </span>
    </span>
  );
}

export function PlaybackSpeedMenu({
  rate,
  onRateChange,
}: {
  rate: number;
  onRateChange(rate: number): void;
}) {
  const { t, i18n } = useTranslation();
  const shown = rateText(rate, i18n.language);
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        className="h-8 w-11 rounded-full text-xs font-medium tabular-nums hover:bg-black/5 dark:hover:bg-white/10"
        aria-label={t('Playback speed: {{rate}}', { rate: shown })}
      >
        {shown}
      </DropdownMenuTrigger>
      <MenuContent align="end" className="min-w-24">
        <MenuRadioGroup value={String(rate)} onValueChange={(value) => onRateChange(Number(value))}>
          {PLAYBACK_RATES.map((choice) => (
            <MenuRadioItem key={choice} value={String(choice)}>
              {rateText(choice, i18n.language)}
            </MenuRadioItem>
          ))}
        </MenuRadioGroup>
      </MenuContent>
    </DropdownMenu>
  );
}

type ShownStatus = { status: ReactNode; key: number };

export function StatusLine({
  mode,
  status,
  announce,
}: {
  mode: StripMode;
  status: ReactNode;
  announce: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const copy = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);
  const [changes, setChanges] = useState(0);
  const [leaving, setLeaving] = useState<ShownStatus | null>(null);
  const previous = useRef({ mode, status, key: 0 });

  if (previous.current.mode !== mode) {
    const key = changes + 1;
    setLeaving({ status: previous.current.status, key: previous.current.key });
    setChanges(key);
    previous.current = { mode, status, key };
  } else if (previous.current.status !== status) {
    previous.current = { ...previous.current, status };
  }

  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), 150);
    return () => clearTimeout(timer);
  }, [leaving]);

  useLayoutEffect(() => {
    const measure = () => {
      const outer = box.current;
      const inner = copy.current;
      if (!outer || !inner) return;
      setOverflows(inner.scrollWidth > outer.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === 'undefined' || !box.current) return;
    const observer = new ResizeObserver(measure);
    observer.observe(box.current);
    return () => observer.disconnect();
  });

  const title = overflows && typeof status === 'string' ? status : undefined;
  return (
    <div
      ref={box}
      className="relative h-[18px] overflow-hidden text-right text-xs font-medium tabular-nums text-muted-foreground"
      title={title}
      {...(announce ? { 'aria-live': 'polite' as const, 'aria-atomic': true } : {})}
      data-status-line=""
    >
      <span ref={copy} aria-hidden="true" className="invisible absolute whitespace-nowrap">
        {status}
      </span>
      {leaving ? (
        <span
          key={`leaving-${leaving.key}`}
          data-leaving=""
          aria-hidden="true"
          className="absolute inset-0 truncate duration-75 ease-in animate-out fade-out-0 fill-mode-forwards"
        >
          {leaving.status}
        </span>
      ) : null}
      <span
        key={`status-${changes}`}
        data-status=""
        className={cn(
          'block truncate',
          changes > 0 && 'duration-75 ease-out animate-in fade-in-0 fill-mode-both delay-75',
        )}
      >
        {status}
      </span>
    </div>
  );
}

export function PlainProgressBar({ playback }: { playback: Playback }) {
  const fill = useRef<HTMLDivElement>(null);
  const knob = useRef<HTMLDivElement>(null);
  const { clock, duration } = playback;
  useLayoutEffect(() => {
    const place = (seconds: number) => {
      const fraction = duration > 0 ? Math.min(Math.max(seconds / duration, 0), 1) : 0;
      if (fill.current) fill.current.style.width = `${fraction * 100}%`;
      if (knob.current) knob.current.style.left = `${fraction * 100}%`;
    };
    place(clock.get());
    return clock.subscribe(place);
  }, [clock, duration]);
  return (
    <div
      aria-hidden="true"
      className="pointer-events-none absolute inset-x-0 top-1/2 h-[3px] -translate-y-1/2"
      data-progress-bar=""
    >
      <div className="absolute inset-0 rounded-full bg-black/10 dark:bg-white/15" />
      <div
        ref={fill}
        className="absolute inset-y-0 left-0 rounded-full bg-foreground/70"
        data-progress-fill=""
      />
      <div
        ref={knob}
        className="absolute top-1/2 h-2.5 w-2.5 -translate-x-1/2 -translate-y-1/2 rounded-full bg-foreground"
      />
    </div>
  );
}

type Press = { x: number; wasPlaying: boolean; scrubbing: boolean };

export function WaveformSlider({
  waveform,
  mode,
  playback,
  label,
  marks,
  createWaveformStrip,
}: {
  waveform: WaveformInput | null;
  mode: StripMode;
  playback: Playback | null;
  label: string;
  marks?: readonly StripMark[];
  createWaveformStrip?: WaveformStripFactory;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const strip = useRef<WaveformStripLike | null>(null);
  const [drawn, setDrawn] = useState(false);
  const press = useRef<Press | null>(null);
  const markWrappers = useRef(new Map<string, HTMLElement>());
  const latest = useRef(playback);
  latest.current = playback;

  // Made once, when a waveform input is there at mount.
  const hadWaveform = useRef(waveform !== null);
  useLayoutEffect(() => {
    if (!hadWaveform.current || !createWaveformStrip || !canvas.current) return;
    try {
      strip.current = createWaveformStrip(canvas.current);
      setDrawn(true);
    } catch (error) {
      // No 2D context (a lost GPU, a headless page): the plain bar shows the position instead.
      log.warn('Failed to draw the waveform:', error);
      strip.current = null;
    }
    return () => {
      strip.current?.dispose();
      strip.current = null;
    };
  }, [createWaveformStrip]);

  const clock = playback?.clock;
  const playing = playback?.playing;
  const duration = playback?.duration;
  useEffect(() => {
    strip.current?.show(
      waveform?.live ?? null,
      waveform?.liveEndMs ?? 0,
      waveform?.meeting ?? null,
      mode,
      headOf(latest.current, clock?.get() ?? 0),
    );
  }, [
    waveform?.live,
    waveform?.liveEndMs,
    waveform?.meeting,
    mode,
    clock,
    playing,
    duration,
    drawn,
  ]);

  useEffect(() => {
    if (!clock) return;
    return clock.subscribe((seconds) => strip.current?.moveHead(headOf(latest.current, seconds)));
  }, [clock]);

  useEffect(() => {
    if (!marks) return;
    strip.current?.mark(
      marks.flatMap((mark) => {
        const element = markWrappers.current.get(mark.key);
        return element ? [{ offsetMs: mark.offsetMs, element }] : [];
      }),
    );
  }, [marks, drawn]);

  const timeAt = (clientX: number) => {
    const box = canvas.current!.getBoundingClientRect();
    const fraction = Math.min(Math.max((clientX - box.left) / Math.max(box.width, 1), 0), 1);
    return (latest.current?.duration ?? 0) * fraction;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLCanvasElement>) => {
    const current = latest.current;
    if (!current) return;
    const position = current.clock.get();
    const targets: Record<string, number> = {
      ArrowLeft: position - KEY_STEP_SECONDS,
      ArrowDown: position - KEY_STEP_SECONDS,
      ArrowRight: position + KEY_STEP_SECONDS,
      ArrowUp: position + KEY_STEP_SECONDS,
      Home: 0,
      End: current.duration,
    };
    const target = targets[event.key];
    if (target === undefined) return;
    event.preventDefault();
    current.onSeek(Math.min(Math.max(target, 0), current.duration), current.playing);
  };

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    if (!latest.current || event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    press.current = { x: event.clientX, wasPlaying: latest.current.playing, scrubbing: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    const held = press.current;
    if (!held) return;
    if ((event.buttons & 1) === 0) {
      press.current = null;
      return;
    }
    if (!held.scrubbing && Math.abs(event.clientX - held.x) > CLICK_SLOP_PX) held.scrubbing = true;
    if (held.scrubbing) latest.current?.onSeek(timeAt(event.clientX), false);
  };
  const onPointerUp = (event: PointerEvent<HTMLCanvasElement>) => {
    const held = press.current;
    press.current = null;
    if (!held || !latest.current) return;
    latest.current.onSeek(timeAt(event.clientX), held.scrubbing ? held.wasPlaying : true);
  };
  const forget = () => {
    press.current = null;
  };

  const sliderProps = playback
    ? {
        role: 'slider',
        tabIndex: 0,
        'aria-valuemin': 0,
        'aria-valuemax': Math.round(playback.duration),
        'aria-valuenow': Math.round(playback.position),
        'aria-valuetext': clockText(playback.position),
        onKeyDown,
        onPointerDown,
        onPointerMove,
        onPointerUp,
        onPointerCancel: forget,
        onLostPointerCapture: forget,
      }
    : { role: 'img' };

  return (
    <div className="relative h-10 min-w-0 flex-1" data-waveform-slider="">
      {!drawn && playback ? <PlainProgressBar playback={playback} /> : null}
      <canvas
        ref={canvas}
        aria-label={label}
        className="absolute inset-0 h-full w-full touch-none rounded-md outline-none focus-visible:ring-2 focus-visible:ring-ring"
        {...sliderProps}
      />
      {marks?.map((mark) => (
        <div
          key={mark.key}
          ref={(element) => {
            if (element) markWrappers.current.set(mark.key, element);
            else markWrappers.current.delete(mark.key);
          }}
          hidden
          className="absolute left-0 top-1/2 focus-within:z-10 hover:z-10"
          data-mark={mark.key}
        >
          {mark.node}
        </div>
      ))}
    </div>
  );
}

export interface PlaybackStripProps {
  waveform: WaveformInput | null;
  mode: StripMode;
  status?: ReactNode;
  playback?: Playback | null;
  marks?: readonly StripMark[];
  /** The waveform drawing; without it the slider shows the plain progress bar. */
  createWaveformStrip?: WaveformStripFactory;
}

export function PlaybackStrip({
  waveform,
  mode,
  status,
  playback,
  marks,
  createWaveformStrip,
}: PlaybackStripProps) {
  const { t } = useTranslation();
  const announce = mode !== 'live' && !playback?.playing;
  const hasStatus = status !== undefined && status !== null && status !== '';
  const statusRow = (
    <div className={playback ? 'pl-[54px] pr-[62px]' : 'px-[27px]'}>
      <StatusLine mode={mode} status={hasStatus ? status : null} announce={announce} />
    </div>
  );
  if (waveform && !waveform.live && !waveform.meeting && !playback) {
    return hasStatus ? statusRow : null;
  }
  const label = waveform
    ? mode === 'live'
      ? t('Live audio of you and the call')
      : mode === 'writing'
        ? t('Velto is transcribing the meeting.')
        : t('Who spoke when')
    : t('Playback position');
  const slider = (
    <WaveformSlider
      waveform={waveform}
      mode={mode}
      playback={playback ?? null}
      label={label}
      marks={marks}
      createWaveformStrip={createWaveformStrip}
    />
  );
  return (
    <div className="flex flex-col gap-[5px]" data-playback-strip="">
      {!playback || hasStatus ? statusRow : null}
      <div
        className={cn(
          'flex h-[54px] items-center rounded-full',
          PILL_SURFACE,
          playback ? 'gap-[9px] px-[9px]' : 'px-[27px]',
        )}
      >
        {playback ? (
          <>
            <Tip text={playback.playing ? t('Pause the recording') : t('Play the recording')}>
              <button
                type="button"
                aria-label={playback.playing ? t('Pause') : t('Play')}
                className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-foreground text-background"
                onClick={playback.onToggle}
              >
                {playback.playing ? (
                  <Pause className="h-4 w-4" fill="currentColor" />
                ) : (
                  <Play className="h-4 w-4" fill="currentColor" />
                )}
              </button>
            </Tip>
            <TimeLabel seconds={playback.position} duration={playback.duration} />
            {slider}
            <TimeLabel seconds={playback.duration} duration={playback.duration} />
            <PlaybackSpeedMenu rate={playback.rate} onRateChange={playback.onRateChange} />
          </>
        ) : (
          slider
        )}
      </div>
    </div>
  );
}
