import type { ReactNode } from 'react';
import { appIconAddress } from './appIcons';

/** One answer of a question list: its English label (also the value sent) and its picture. */
export interface QuestionOption {
  id: string;
  /** A glyph of its own (16 px line icons of the sources and roles). */
  icon?: ReactNode;
  /** Or an app image under "static://assets/apps/", drawn at 20 px. */
  file?: string;
}

/** The picture of an option: its own glyph, or its app image. */
export function optionIcon(option: QuestionOption): ReactNode {
  if (option.icon) return option.icon;
  if (!option.file) return null;
  return (
    <img
      src={appIconAddress(option.file)}
      alt=""
      width={20}
      height={20}
      draggable={false}
      className="size-5 rounded-[5px] shadow-[0_1px_2px_rgb(0_0_0/0.12)]"
    />
  );
}

/** A copy of `set` with `id` removed when present, else added at the end. */
export function toggleInSet<T>(set: ReadonlySet<T>, id: T): Set<T> {
  const next = new Set(set);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}
