import type { FloatingGlassMode } from '../frame/frameRules';
import { GlassDiscButton } from './GlassDiscButton';
import { LevelMicroBars } from './LevelMicroBars';
import type { BandSource } from './levelBands';
import { MeetingPill, type MeetingPillModel } from './MeetingPill';
import { ToolbarGlassOrb } from './glyphs';

export const CANCEL_DISC = { color: 'rgb(128 128 128 / 0.2)', hover: 'rgb(128 128 128 / 0.32)' };
export const STOP_DISC = { color: 'rgb(239 68 68 / 0.63)', hover: 'rgb(239 68 68 / 0.8)' };

function CancelGlyph() {
  return (
    <svg width={7.41} height={7.41} viewBox="0 0 8 8" aria-hidden>
      <path d="M1 1l6 6M7 1L1 7" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round" />
    </svg>
  );
}

function StopGlyph() {
  return (
    <svg width={7.11} height={7.11} viewBox="0 0 8 8" aria-hidden>
      <rect
        x={0.75}
        y={0.75}
        width={6.5}
        height={6.5}
        rx={1.6}
        fill="none"
        stroke="currentColor"
        strokeWidth={1.5}
      />
    </svg>
  );
}

/** The grey disc that cancels the dictation. */
export function CancelDisc({
  onCancel,
  onHoverChange,
}: {
  onCancel: () => void;
  onHoverChange?: (hovered: boolean) => void;
}) {
  return (
    <GlassDiscButton
      side="left"
      ariaLabel="Cancel"
      discColor={CANCEL_DISC.color}
      discHoverColor={CANCEL_DISC.hover}
      glyph={<CancelGlyph />}
      onClick={onCancel}
      onHoverChange={onHoverChange}
    />
  );
}

/** The red disc that finishes the dictation and pastes it. */
export function StopDisc({
  onStop,
  onHoverChange,
}: {
  onStop: () => void;
  onHoverChange?: (hovered: boolean) => void;
}) {
  return (
    <GlassDiscButton
      id="velto-toolbar-stop"
      side="right"
      ariaLabel="Finish and paste"
      discColor={STOP_DISC.color}
      discHoverColor={STOP_DISC.hover}
      glyph={<StopGlyph />}
      onClick={onStop}
      onHoverChange={onHoverChange}
    />
  );
}

function OrbAndBars({ bands }: { bands?: BandSource }) {
  return (
    <span className="velto-toolbar-orb-row">
      <ToolbarGlassOrb />
      <LevelMicroBars bands={bands} />
    </span>
  );
}

/** What the pill holds in a glass mode: the orb and level bars, the hands-free discs, or the meeting pill. */
export function FloatingBarToolbar({
  mode,
  onCancel,
  onStop,
  meeting,
  onButtonHoverChange,
  bands,
  contentId = 'velto-toolbar-content',
}: {
  mode: FloatingGlassMode;
  onCancel: () => void;
  onStop: () => void;
  meeting?: MeetingPillModel;
  onButtonHoverChange?: (hovered: boolean) => void;
  bands?: BandSource;
  contentId?: string | null;
}) {
  return (
    <div
      className="velto-native-glass-content velto-floating-toolbar"
      id={contentId ?? undefined}
      data-toolbar-mode={mode}
    >
      {mode === 'instant-ptt' && (
        <span className="velto-toolbar-row velto-toolbar-row--start">
          <OrbAndBars bands={bands} />
        </span>
      )}
      {mode === 'instant-locked' && (
        <span className="velto-toolbar-row velto-toolbar-row--centre">
          <CancelDisc onCancel={onCancel} onHoverChange={onButtonHoverChange} />
          <OrbAndBars bands={bands} />
          <StopDisc onStop={onStop} onHoverChange={onButtonHoverChange} />
        </span>
      )}
      {mode === 'meeting' && meeting && <MeetingPill model={meeting} />}
    </div>
  );
}
