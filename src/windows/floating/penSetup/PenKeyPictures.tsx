/** The key pictures of the pen walkthrough: the side of a Mac keyboard, and a row of key caps. */
import { Globe } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  modifierKeycapFace,
  penChoiceKeyboardRow,
  penKeycapWidth,
} from '../../settings/shortcuts/penKeys';
import { formatShortcutKeys } from '@velto/common';
import { splitKeys } from '../../settings/shortcuts/shortcutKeys';
import type { PenPlatform } from './penWalkthroughRules';

const CAP_HEIGHT = 54;
const ARROW = { width: 30, height: 25 } as const;

function Cap({
  width,
  height = CAP_HEIGHT,
  lit,
  chosen,
  dimmed,
  small,
  glyph,
  word,
  side,
  children,
  code,
}: {
  width: number;
  height?: number;
  lit?: boolean;
  chosen?: boolean;
  dimmed?: boolean;
  small?: boolean;
  glyph?: ReactNode;
  word?: string | null;
  side?: string | null;
  children?: ReactNode;
  code?: string;
}) {
  const style: CSSProperties = { width, height, opacity: dimmed ? 0.4 : 1 };
  return (
    <span
      className="velto-pen-cap"
      data-key={code}
      data-chosen={chosen ? '' : undefined}
      data-lit={lit ? '' : undefined}
      data-small={small ? '' : undefined}
      style={style}
    >
      {glyph !== undefined && <span className="velto-pen-cap-glyph">{glyph}</span>}
      {side && <span className="velto-pen-cap-side">{side}</span>}
      {word && <span className="velto-pen-cap-word">{word}</span>}
      {children}
    </span>
  );
}

function ArrowCluster() {
  const arrow = (glyph: string) => (
    <Cap width={ARROW.width} height={ARROW.height} dimmed>
      <span className="velto-pen-cap-arrow">{glyph}</span>
    </Cap>
  );
  return (
    <span className="velto-pen-arrows" aria-hidden="true">
      <span className="velto-pen-arrows-top">{arrow('▲')}</span>
      <span className="velto-pen-arrows-row">
        {arrow('◀')}
        {arrow('▼')}
        {arrow('▶')}
      </span>
    </span>
  );
}

/** macOS: the end of the bottom row around a single-key choice, the chosen key highlighted. */
export function ModifierKeyChoice({ choice, pressed }: { choice: string; pressed: boolean }) {
  const { t } = useTranslation();
  const row = penChoiceKeyboardRow(choice);
  if (!row) return null;
  const right = choice !== 'AltLeft';
  return (
    <span className="velto-pen-keyboard" data-choice={choice} data-side={right ? 'right' : 'left'}>
      {row.map((cap) => {
        const chosen = cap.code === choice;
        return (
          <Cap
            key={cap.code}
            code={cap.code}
            width={cap.width}
            chosen={chosen}
            lit={chosen && pressed}
            dimmed={!chosen}
            glyph={
              cap.code === 'Fn' ? <Globe size={12} aria-hidden="true" /> : (cap.glyph ?? undefined)
            }
            word={cap.code === 'Fn' ? 'fn' : cap.word ? t(cap.word) : null}
          />
        );
      })}
      {right && <ArrowCluster />}
    </span>
  );
}

const TECHNICAL = /^[←→↑↓⌫⌦⏎↵⇥⎋⇪]$/;

/** One cap per key of the string, all lit while pressed. */
export function KeycapRow({
  keys,
  pressed,
  platform,
}: {
  keys: string;
  pressed: boolean;
  platform: PenPlatform;
}) {
  const { t } = useTranslation();
  const codes = splitKeys(keys);
  const width = penKeycapWidth(codes.length);
  const small = width < 68;
  return (
    <span className="velto-pen-keycap-row" data-keys={keys}>
      {codes.map((code, index) => {
        const face = platform === 'darwin' ? modifierKeycapFace(code) : null;
        if (face) {
          return (
            <Cap
              key={`${index}-${code}`}
              code={code}
              width={width}
              lit={pressed}
              small={small}
              glyph={face.glyph}
              word={t(face.word)}
              side={code.endsWith('Left') ? t('left') : null}
            />
          );
        }
        const label = (formatShortcutKeys(code)[0] ?? code).replace(
          '⌘',
          platform === 'win32' ? 'Win' : '⌘',
        );
        const large = [...label].length === 1 && !TECHNICAL.test(label);
        return (
          <Cap key={`${index}-${code}`} code={code} width={width} lit={pressed} small={small}>
            <span
              className={
                large ? 'velto-pen-cap-label velto-pen-cap-label--large' : 'velto-pen-cap-label'
              }
            >
              {label}
            </span>
          </Cap>
        );
      })}
    </span>
  );
}
