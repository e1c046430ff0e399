/**
 * A one-line question with the name in bold in its colour, wherever the translation puts it: the
 * translated text carries a mark in place of the name and is split there.
 */
import type { CSSProperties } from 'react';
import { speakerColorClasses } from '../people/speakerColors';
import { NAME_MARK } from './speakerModel';

export function QuestionHeading({
  text,
  name,
  colorIndex,
}: {
  text: string;
  name: string;
  colorIndex: number;
}) {
  const at = text.indexOf(NAME_MARK);
  const before = at < 0 ? text : text.slice(0, at);
  const after = at < 0 ? '' : text.slice(at + NAME_MARK.length);
  const face = speakerColorClasses(colorIndex);
  return (
    <h3 className="truncate text-[13px] font-medium text-foreground">
      {before}
      {at >= 0 && (
        <strong
          className="font-semibold text-[var(--face-light)] dark:text-[var(--face-dark)]"
          style={{ '--face-light': face.light, '--face-dark': face.dark } as CSSProperties}
        >
          {name}
        </strong>
      )}
      {after}
    </h3>
  );
}
