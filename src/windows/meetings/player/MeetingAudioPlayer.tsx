/**
 * Plays a meeting's recorded audio without controls of its own: the playback strip sends play,
 * pause and seek requests, the transcript supplies the marks it highlights and keeps in view, and
 * clips (a speaker sample) pause by themselves at their end.
 */
import { log } from '@velto/common';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { isTypingTarget, meetingAudioPageUrl, type SeekRequest } from './playerTargets';

export const PLAY_FAILED = 'Velto could not play the audio.';

const SKIP_SECONDS = 5;
const SCROLL_CONTAINER = '.management-scrollbar';
const PINNED_GAP = 16;
const UNPINNED_TOP = 52;
const BOTTOM_PILLS = 94;
const SCROLL_STEP_PX = 4;
const JUST_SOUGHT_MS = 300;
const QUICK_SCROLL_MS = 120;
const CALM_SCROLL_MS = 350;
const STOP_FOLLOW_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End']);

export interface MeetingAudioPlayerProps {
  src: string;
  durationSeconds: number;
  list: HTMLElement | null;
  /** Changes whenever the transcript's turns or search needle change. */
  content: unknown;
  searching: boolean;
  playRequest?: number;
  pauseRequest?: number;
  seekRequest?: SeekRequest | null;
  rate?: number;
  /** The transcript tab is the visible tab. */
  usesKeys: boolean;
  shown: boolean;
  onShownChange(shown: boolean): void;
  onPlayingChange?(playing: boolean): void;
  onTimeChange?(seconds: number): void;
  onClipEnd?(): void;
  /** Answers true when it will supply a fresh address. */
  onSrcFailed?(): boolean;
}

type Mark = { start: number; element: HTMLElement };

type Inner = {
  armed: boolean;
  playing: boolean;
  lastTime: number;
  resumeAfterReload: boolean;
  following: boolean;
  leftView: boolean;
  cancelScroll: (() => void) | null;
  marks: Mark[];
  current: HTMLElement | null;
  lastScrollTarget: number | null;
  soughtAt: number;
  clipEnd: number | null;
};

const easeOut = (t: number) => 1 - (1 - t) ** 3;
const easeInOut = (t: number) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2);
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The last mark starting at or before `seconds`, by bisection over marks sorted by start. */
export function markAt(marks: readonly Mark[], seconds: number): Mark | null {
  let low = 0;
  let high = marks.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (marks[middle]!.start <= seconds) low = middle + 1;
    else high = middle;
  }
  return low > 0 ? marks[low - 1]! : null;
}

function followBand(container: HTMLElement): { top: number; bottom: number } {
  const box = container.getBoundingClientRect();
  const pinned = container.querySelector<HTMLElement>('[data-pinned]');
  const top =
    box.top + (pinned ? pinned.getBoundingClientRect().height + PINNED_GAP : UNPINNED_TOP);
  return { top, bottom: box.bottom - BOTTOM_PILLS };
}

export function MeetingAudioPlayer(props: MeetingAudioPlayerProps) {
  const { t } = useTranslation();
  const audioRef = useRef<HTMLAudioElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const translate = useRef(t);
  translate.current = t;
  const [armed, setArmed] = useState(false);
  const inner = useRef<Inner>({
    armed: false,
    playing: false,
    lastTime: 0,
    resumeAfterReload: false,
    following: true,
    leftView: false,
    cancelScroll: null,
    marks: [],
    current: null,
    lastScrollTarget: null,
    soughtAt: -Infinity,
    clipEnd: null,
  });
  const actions = useRef<ReturnType<typeof makeActions> | null>(null);

  function makeActions() {
    const s = inner.current;
    const audio = () => audioRef.current;
    const duration = () => {
      const known = audio()?.duration;
      return Number.isFinite(known) && known! > 0 ? known! : latest.current.durationSeconds;
    };
    const container = () => latest.current.list?.closest<HTMLElement>(SCROLL_CONTAINER) ?? null;

    const cancelScroll = () => {
      s.cancelScroll?.();
      s.cancelScroll = null;
    };
    const stopFollowing = () => {
      s.following = false;
      s.leftView = false;
      cancelScroll();
    };
    const resumeFollowing = () => {
      s.following = true;
      s.leftView = false;
    };
    const scrollTo = (element: HTMLElement, scroller: HTMLElement) => {
      const band = followBand(scroller);
      const box = element.getBoundingClientRect();
      const max = scroller.scrollHeight - scroller.clientHeight;
      const target = clamp(
        scroller.scrollTop + box.top + box.height / 2 - (band.top + band.bottom) / 2,
        0,
        Math.max(max, 0),
      );
      const from = scroller.scrollTop;
      if (Math.abs(target - from) <= 1) return;
      cancelScroll();
      const quick = performance.now() - s.soughtAt < JUST_SOUGHT_MS;
      const length = quick ? QUICK_SCROLL_MS : CALM_SCROLL_MS;
      const curve = quick ? easeOut : easeInOut;
      const begun = performance.now();
      let frame = 0;
      const step = (now: number) => {
        const progress = clamp((now - begun) / length, 0, 1);
        scroller.scrollTop = from + (target - from) * curve(progress);
        if (progress < 1) frame = requestAnimationFrame(step);
        else s.cancelScroll = null;
      };
      frame = requestAnimationFrame(step);
      s.cancelScroll = () => cancelAnimationFrame(frame);
    };
    const bringIntoView = (element: HTMLElement) => {
      if (element.getClientRects().length === 0) return;
      if (s.clipEnd !== null || latest.current.searching) return;
      const scroller = container();
      if (!scroller) return;
      if (s.following) {
        const top =
          element.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop;
        if (s.lastScrollTarget !== null && Math.abs(top - s.lastScrollTarget) < SCROLL_STEP_PX)
          return;
        s.lastScrollTarget = top;
        scrollTo(element, scroller);
        return;
      }
      const band = followBand(scroller);
      const box = element.getBoundingClientRect();
      const centre = box.top + box.height / 2;
      const inside = centre >= band.top && centre <= band.bottom;
      if (!inside) s.leftView = true;
      else if (s.leftView) {
        resumeFollowing();
        s.lastScrollTarget = null;
        scrollTo(element, scroller);
      }
    };
    const clearCurrent = () => {
      s.current?.removeAttribute('data-current');
      s.current = null;
      s.lastScrollTarget = null;
    };
    const updateCurrent = () => {
      const element = audio();
      if (!s.armed || !element) return;
      const found = markAt(s.marks, element.currentTime)?.element ?? null;
      if (found !== s.current) {
        s.current?.removeAttribute('data-current');
        found?.setAttribute('data-current', '');
        s.current = found;
      }
      if (found) bringIntoView(found);
    };
    const rebuild = () => {
      const list = latest.current.list;
      const found = list ? [...list.querySelectorAll<HTMLElement>('[data-start]')] : [];
      s.marks = found
        .map((element) => ({ start: Number(element.dataset.start), element }))
        .filter((mark) => Number.isFinite(mark.start))
        .sort((a, b) => a.start - b.start);
      clearCurrent();
      if (latest.current.searching) stopFollowing();
      updateCurrent();
    };
    const arm = () => {
      if (s.armed) return;
      s.armed = true;
      setArmed(true);
      rebuild();
    };
    const endClip = () => {
      if (s.clipEnd === null) return;
      s.clipEnd = null;
      latest.current.onClipEnd?.();
    };
    const startPlaying = (element: HTMLAudioElement) =>
      element.play().catch((error: unknown) => {
        log.error('Failed to play the meeting audio:', error);
        endClip();
      });
    const play = () => {
      const element = audio();
      if (!element) return;
      arm();
      latest.current.onShownChange(true);
      void startPlaying(element);
    };
    const pause = () => audio()?.pause();
    const toggle = () => (audio()?.paused !== false ? play() : pause());
    const skip = (delta: number) => {
      const element = audio();
      if (!element) return;
      endClip();
      arm();
      element.currentTime = clamp(element.currentTime + delta, 0, duration());
      resumeFollowing();
    };
    const close = () => {
      pause();
      // Disarmed, so a seek still under way cannot mark a line again once closed; opening re-arms.
      s.armed = false;
      clearCurrent();
      latest.current.onShownChange(false);
    };
    const report = () => {
      const element = audio();
      if (!element) return;
      s.lastTime = element.currentTime;
      latest.current.onTimeChange?.(element.currentTime);
      if (s.clipEnd !== null && element.currentTime >= s.clipEnd) element.pause();
    };
    const seek = (request: SeekRequest) => {
      const element = audio();
      if (!element) return;
      if (request.until === undefined) endClip();
      s.clipEnd = request.until ?? null;
      arm();
      latest.current.onShownChange(true);
      element.currentTime = clamp(request.seconds, 0, duration());
      s.soughtAt = performance.now();
      resumeFollowing();
      s.lastScrollTarget = null;
      if (request.play) play();
    };
    const clickInList = (event: MouseEvent) => {
      const selection = document.getSelection();
      if (selection && !selection.isCollapsed) return;
      const list = latest.current.list;
      const target = (event.target as Element | null)?.closest<HTMLElement>(
        '[data-play], [data-start]',
      );
      const element = audio();
      if (!target || !list?.contains(target) || !element) return;
      endClip();
      const playButton = target.hasAttribute('data-play');
      if (playButton && s.playing && s.current && target.closest('li')?.contains(s.current)) {
        pause();
        return;
      }
      const at = Number(playButton ? target.dataset.play : target.dataset.start);
      if (!Number.isFinite(at)) return;
      element.currentTime = clamp(at, 0, duration());
      resumeFollowing();
      s.lastScrollTarget = null;
      play();
    };
    return {
      play,
      pause,
      toggle,
      skip,
      close,
      report,
      seek,
      rebuild,
      updateCurrent,
      clearCurrent,
      endClip,
      stopFollowing,
      clickInList,
      startPlaying,
    };
  }
  actions.current ??= makeActions();
  const act = actions.current;

  // The address: set by hand so the playing state before a change is known when it changes.
  const firstSrc = useRef(true);
  useLayoutEffect(() => {
    const element = audioRef.current;
    if (!element) return;
    const s = inner.current;
    const wasPlaying = !element.paused;
    element.src = meetingAudioPageUrl(props.src);
    element.defaultPlaybackRate = latest.current.rate ?? 1;
    element.playbackRate = latest.current.rate ?? 1;
    if (firstSrc.current) {
      firstSrc.current = false;
      return;
    }
    element.currentTime = s.lastTime;
    if (wasPlaying || s.resumeAfterReload) void act.startPlaying(element);
    s.resumeAfterReload = false;
  }, [props.src, act]);

  const rate = props.rate ?? 1;
  useEffect(() => {
    const element = audioRef.current;
    if (!element) return;
    element.defaultPlaybackRate = rate;
    element.playbackRate = rate;
  }, [rate]);

  useEffect(() => {
    if (inner.current.armed) act.rebuild();
  }, [props.list, props.content, act]);

  const lastSeek = useRef<SeekRequest | null | undefined>(props.seekRequest);
  useEffect(() => {
    const request = props.seekRequest;
    if (request === lastSeek.current) return;
    lastSeek.current = request;
    if (request) act.seek(request);
  }, [props.seekRequest, act]);

  const lastPlay = useRef(props.playRequest ?? 0);
  useEffect(() => {
    const count = props.playRequest ?? 0;
    if (count === lastPlay.current) return;
    lastPlay.current = count;
    if (count > 0) act.toggle();
  }, [props.playRequest, act]);

  const lastPause = useRef(props.pauseRequest ?? 0);
  useEffect(() => {
    const count = props.pauseRequest ?? 0;
    if (count === lastPause.current) return;
    lastPause.current = count;
    if (count > 0) act.pause();
  }, [props.pauseRequest, act]);

  // Element events and the per-frame loop while playing.
  useEffect(() => {
    const element = audioRef.current;
    if (!element) return;
    const s = inner.current;
    let frame: number | null = null;
    const tick = () => {
      // A pause is synchronous; its event comes later and must not find the line marked again.
      if (element.paused) {
        frame = null;
        return;
      }
      act.updateCurrent();
      act.report();
      frame = s.playing ? requestAnimationFrame(tick) : null;
    };
    const setPlaying = (playing: boolean) => {
      if (s.playing === playing) return;
      s.playing = playing;
      latest.current.onPlayingChange?.(playing);
    };
    const onPlay = () => {
      setPlaying(true);
      latest.current.onShownChange(true);
      frame ??= requestAnimationFrame(tick);
    };
    const onPause = () => {
      setPlaying(false);
      act.endClip();
    };
    const onEnded = () => {
      setPlaying(false);
      act.endClip();
      act.clearCurrent();
      latest.current.onShownChange(false);
    };
    const onTime = () => act.report();
    const onSeeked = () => act.updateCurrent();
    const onError = () => {
      if (latest.current.onSrcFailed?.()) {
        s.lastTime = element.currentTime || s.lastTime;
        s.resumeAfterReload = s.playing;
        return;
      }
      toast.error(translate.current(PLAY_FAILED));
    };
    element.addEventListener('play', onPlay);
    element.addEventListener('pause', onPause);
    element.addEventListener('ended', onEnded);
    element.addEventListener('timeupdate', onTime);
    element.addEventListener('seeked', onSeeked);
    element.addEventListener('error', onError);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      element.removeEventListener('play', onPlay);
      element.removeEventListener('pause', onPause);
      element.removeEventListener('ended', onEnded);
      element.removeEventListener('timeupdate', onTime);
      element.removeEventListener('seeked', onSeeked);
      element.removeEventListener('error', onError);
    };
  }, [act]);

  // Clicks in the list, and what stops following in its scroll container.
  const list = props.list;
  useEffect(() => {
    if (!list) return;
    const onClick = (event: MouseEvent) => act.clickInList(event);
    list.addEventListener('click', onClick);
    const scroller = list.closest<HTMLElement>(SCROLL_CONTAINER);
    const stop = () => act.stopFollowing();
    const onKey = (event: KeyboardEvent) => {
      if (STOP_FOLLOW_KEYS.has(event.key) && !isTypingTarget(event.target, event.key))
        act.stopFollowing();
    };
    const onPointer = (event: PointerEvent) => {
      if (event.target === scroller) act.stopFollowing();
    };
    scroller?.addEventListener('wheel', stop, { passive: true });
    scroller?.addEventListener('touchmove', stop, { passive: true });
    scroller?.addEventListener('keydown', onKey);
    scroller?.addEventListener('pointerdown', onPointer);
    return () => {
      list.removeEventListener('click', onClick);
      scroller?.removeEventListener('wheel', stop);
      scroller?.removeEventListener('touchmove', stop);
      scroller?.removeEventListener('keydown', onKey);
      scroller?.removeEventListener('pointerdown', onPointer);
    };
  }, [list, act]);

  // Keys of the whole window.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.metaKey || event.ctrlKey || event.altKey) return;
      if (event.shiftKey) return;
      const current = latest.current;
      if (event.key === 'Escape') {
        if (current.shown && !isTypingTarget(event.target, event.key)) act.close();
        return;
      }
      if (!current.usesKeys) return;
      if (event.key === ' ') {
        if (isTypingTarget(event.target, ' ')) return;
        event.preventDefault();
        if (!event.repeat) act.toggle();
        return;
      }
      if ((event.key === 'ArrowLeft' || event.key === 'ArrowRight') && current.shown) {
        event.preventDefault();
        act.skip(event.key === 'ArrowLeft' ? -SKIP_SECONDS : SKIP_SECONDS);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [act]);

  useEffect(
    () => () => {
      latest.current.onPlayingChange?.(false);
      latest.current.onShownChange(false);
    },
    [],
  );

  return <audio ref={audioRef} preload={armed ? 'auto' : 'none'} hidden data-meeting-audio="" />;
}
