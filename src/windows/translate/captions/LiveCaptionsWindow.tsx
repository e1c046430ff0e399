/**
 * The window kind "live-stream-caption": the recent captions of one participant of a translation
 * session, as the island hanging from the menu bar (the guest's words) or as the camera view
 * photographed for the virtual camera (the user's words in the guest's language).
 */
import { useEffect, useMemo, useState } from 'react';
import { MessageType } from '@velto/common';
import { AppChannelClient, onAppMessage } from '../../shell/appChannelClient';
import { staticAsset } from '../../shell/staticAsset';
import { CaptionParagraphs } from './CaptionText';
import {
  EMPTY_BOOK,
  followState,
  type CaptionBook,
  type CaptionsWindowState,
} from './captionSegments';
import { isTranslatedSegment } from './captionText';
import { useCaptionLines } from './useCaptionLines';

export const DEFAULT_MENU_BAR_HEIGHT = 26;

export function menuBarHeightOf(value: unknown): number {
  const height = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof height === 'number' && Number.isFinite(height) && height > 0
    ? height
    : DEFAULT_MENU_BAR_HEIGHT;
}

export interface CaptionWindowParams {
  participant: string;
  view: 'island' | 'captionsView';
  menuBarHeight: number;
}

export function captionWindowParams(hash: string): CaptionWindowParams {
  const query = new URLSearchParams(hash.includes('?') ? hash.slice(hash.indexOf('?') + 1) : '');
  return {
    participant: query.get('participant') ?? '',
    view: query.get('view') === 'island' ? 'island' : 'captionsView',
    menuBarHeight: menuBarHeightOf(query.get('menuBarHeight')),
  };
}

function isCaptionsState(value: unknown): value is CaptionsWindowState {
  return (
    !!value &&
    typeof value === 'object' &&
    typeof (value as { status?: unknown }).status === 'string'
  );
}

/** Follows the core's captions state for one participant. */
export function useCaptionSegments(participant: string): CaptionBook {
  const [book, setBook] = useState<CaptionBook>(EMPTY_BOOK);
  useEffect(() => {
    let mounted = true;
    let pushed = false;
    const take = (state: unknown) => {
      if (!isCaptionsState(state)) return;
      setBook((previous) => followState(previous, state, participant));
    };
    const stop = onAppMessage((message) => {
      if (message.type !== MessageType.LIVE_STREAM_CAPTIONS_STATE_UPDATED) return;
      pushed = true;
      take(message.payload);
    });
    AppChannelClient.getLiveStreamCaptionsState().then(
      (state) => {
        if (mounted && !pushed) take(state);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
      stop();
    };
  }, [participant]);
  return book;
}

function useMenuBarHeight(initial: number): number {
  const [height, setHeight] = useState(initial);
  useEffect(
    () =>
      onAppMessage((message) => {
        if (message.type !== MessageType.LIVE_STREAM_CAPTIONS_ISLAND_METRICS) return;
        setHeight(menuBarHeightOf((message.payload as { menuBarHeight?: unknown })?.menuBarHeight));
      }),
    [],
  );
  return height;
}

function LiveRegion({ text }: { text: string }) {
  return (
    <div className="sr-only" role="status" aria-live="polite" aria-atomic="true">
      {text}
    </div>
  );
}

function Wordmark() {
  return (
    <svg className="live-captions-wordmark" viewBox="0 0 114 14" aria-label="Velto" role="img">
      <text x="0" y="12" fill="currentColor" fontSize="14" fontWeight="700" letterSpacing="1">
        VELTO
      </text>
    </svg>
  );
}

export function CameraCaptionsView({ participant }: { participant: string }) {
  const { segments } = useCaptionSegments(participant);
  const shown = useMemo(() => segments.filter(isTranslatedSegment), [segments]);
  const { paragraphs, announcementText } = useCaptionLines(shown);
  return (
    <div className="live-captions-camera" data-testid="camera-captions">
      <div className="live-captions-camera-shade" />
      {paragraphs.length > 0 && (
        <div className="live-captions-camera-text">
          <CaptionParagraphs animate={false} paragraphs={paragraphs} />
        </div>
      )}
      <div className="live-captions-badge">
        <img src={staticAsset('static://assets/velto-orb-mk2.png')} alt="" />
        <Wordmark />
      </div>
      <LiveRegion text={announcementText} />
    </div>
  );
}

export function IslandCaptionsView({
  participant,
  menuBarHeight,
}: {
  participant: string;
  menuBarHeight: number;
}) {
  const { segments } = useCaptionSegments(participant);
  const { paragraphs, announcementText } = useCaptionLines(segments);
  const height = useMenuBarHeight(menuBarHeight);
  const expanded = paragraphs.length > 0;
  const barHeight = Math.max(DEFAULT_MENU_BAR_HEIGHT, height);
  const style = {
    '--island-bar-height': `${barHeight}px`,
    width: expanded ? 620 : 169,
    height: expanded ? 139 + Math.max(0, height - DEFAULT_MENU_BAR_HEIGHT) : barHeight,
  } as React.CSSProperties;
  return (
    <div className="live-captions-island-frame">
      <div
        className="live-captions-island"
        data-expanded={expanded ? 'true' : 'false'}
        data-testid="caption-island"
        style={style}
      >
        <span className="live-captions-island-corner left" />
        <span className="live-captions-island-corner right" />
        {expanded && (
          <div className="live-captions-island-text">
            <CaptionParagraphs animate paragraphs={paragraphs} />
          </div>
        )}
      </div>
      <LiveRegion text={announcementText} />
    </div>
  );
}

export function LiveCaptionsWindow() {
  const params = useMemo(() => captionWindowParams(window.location.hash), []);
  useEffect(() => {
    document.documentElement.classList.add('live-captions-page');
    return () => document.documentElement.classList.remove('live-captions-page');
  }, []);
  return params.view === 'island' ? (
    <IslandCaptionsView participant={params.participant} menuBarHeight={params.menuBarHeight} />
  ) : (
    <CameraCaptionsView participant={params.participant} />
  );
}
