import { useState } from 'react';
import { Section } from './Section';

const SWATCHES = [
  'bg-background',
  'bg-card',
  'bg-popover',
  'bg-primary',
  'bg-secondary',
  'bg-muted',
  'bg-accent',
  'bg-destructive',
  'bg-success',
  'bg-warning',
  'bg-attention',
  'bg-border',
  'bg-input',
  'bg-ring',
  'bg-panel',
  'bg-sidebar',
  'bg-sheet-sidebar',
  'bg-switch-on',
  'bg-switch-off',
  'bg-card-edge',
  'bg-nav-selected',
  'bg-scrim',
];

/** Words keyed by their position, as the caption paragraphs key them. */
function CaptionDemo() {
  const [words, setWords] = useState<string[]>(['Hello ', 'there ']);
  return (
    <div className="flex flex-col gap-2">
      <p data-probe="caption" className="text-lg text-foreground">
        {words.map((word, index) => (
          <span key={index} className="velto-caption-word">
            {word}
          </span>
        ))}
      </p>
      <div className="flex gap-2 text-xs">
        <button
          type="button"
          data-testid="caption-add"
          onClick={() => setWords((all) => [...all, `word${all.length} `])}
        >
          Add word
        </button>
        <button
          type="button"
          data-testid="caption-revise"
          onClick={() => setWords((all) => all.map((word, i) => (i === 0 ? 'Hi ' : word)))}
        >
          Revise first
        </button>
      </div>
    </div>
  );
}

export function GalleryTheme() {
  return (
    <>
      <Section title="Theme tokens" id="tokens">
        {SWATCHES.map((swatch) => (
          <div key={swatch} className="flex w-20 flex-col items-center gap-1 text-3xs">
            <div data-probe={swatch} className={`h-10 w-10 rounded-md border ${swatch}`} />
            <span className="text-muted-foreground">{swatch.slice(3)}</span>
          </div>
        ))}
        <div data-probe="bg-muted/50" className="h-10 w-10 rounded-md bg-muted/50" />
        <div data-probe="border-plain" className="h-10 w-10 rounded-md border-2" />
        <div data-probe="text-ink" className="text-ink">
          ink
        </div>
        <div data-probe="text-ink-9" className="text-ink-9">
          ink-9
        </div>
        <div data-probe="text-body" className="text-body">
          body
        </div>
        <div data-probe="border-row-rule" className="border-b border-row-rule pb-1">
          row rule
        </div>
        <div data-probe="ring-offset" className="rounded-md p-2 ring-2 ring-ring ring-offset-2">
          ring offset
        </div>
      </Section>
      <Section title="Scale" id="scale">
        {['neutral-50', 'neutral-100', 'velto-50', 'velto-1', 'velto-700'].map((step) => (
          <div key={step} data-probe={`bg-${step}`} className={`h-8 w-8 rounded bg-${step}`} />
        ))}
        <div className="hidden bg-neutral-50 bg-neutral-100 bg-velto-50 bg-velto-1 bg-velto-700" />
        {['rounded-lg', 'rounded-md', 'rounded-sm'].map((radius) => (
          <div key={radius} data-probe={radius} className={`h-8 w-8 bg-muted ${radius}`} />
        ))}
        <div
          data-probe="cta-red"
          className="flex h-8 items-center rounded-full bg-red-500 bg-cta-red px-3 text-xs text-white shadow-cta-red"
        >
          CTA red
        </div>
        <div data-probe="shake" className="motion-safe:animate-floater-shake">
          shake
        </div>
        <div
          data-probe="spin"
          className="h-4 w-4 animate-spin-slow rounded-full border-2 border-t-velto-9"
        />
        <div className="dark:text-velto-9" data-probe="dark-variant">
          dark variant
        </div>
        <kbd
          className="kdb-shadow-light rounded-md bg-white px-2 py-1 font-mono text-sm"
          data-probe="keycap"
        >
          ⌘
        </kbd>
        <kbd
          className="kdb-shadow-light kdb-shadow-light-pressed rounded-md bg-white px-2 py-1 font-mono text-sm"
          data-probe="keycap-pressed"
        >
          K
        </kbd>
        <span className="font-geist font-medium" data-probe="geist-medium">
          Geist 500
        </span>
      </Section>
      <Section title="Loading and captions" id="motion">
        <div role="status" className="flex items-center gap-2 text-foreground" data-probe="loading">
          <div className="loading-orbit" aria-hidden="true">
            {Array.from({ length: 9 }, (_, index) => (
              <span key={index} />
            ))}
          </div>
          <span className="loading-shimmer text-sm font-medium">Loading…</span>
        </div>
        <CaptionDemo />
      </Section>
    </>
  );
}
