import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { Check, ListTree, Sparkles, ThumbsUp, type LucideIcon } from 'lucide-react';
import { cn } from '../../../../../../ui/kit';
import { GLASS_PILL_CLASS } from '../../kit';

export type DemoTagName = 'fillerWordsRemoved' | 'reformatted' | 'wellDone' | 'goodJob';

interface DemoTag {
  label: string;
  icon: LucideIcon;
  /** Where the tag sits beside the mock window's frame. */
  place: CSSProperties;
  angleDeg: number;
  enterDelayS: number;
  floatPeriodS: number;
  floatDelayS: number;
}

/** The labels that float beside the mock window once a practice dictation has landed. */
export const DEMO_TAGS = {
  fillerWordsRemoved: {
    label: 'Filler words removed',
    icon: Sparkles,
    place: { left: -155, top: 'calc(60.2% - 14.5px)' },
    angleDeg: -5.5,
    enterDelayS: 0.45,
    floatPeriodS: 7,
    floatDelayS: 1.05,
  },
  reformatted: {
    label: 'Reformatted',
    icon: ListTree,
    place: { right: -111, top: 'calc(76.2% - 14.5px)' },
    angleDeg: 4,
    enterDelayS: 0.65,
    floatPeriodS: 8,
    floatDelayS: 1.25,
  },
  wellDone: {
    label: 'Well done!',
    icon: Check,
    place: { right: -99, top: 'calc(76.2% - 14.5px)' },
    angleDeg: 4,
    enterDelayS: 0.45,
    floatPeriodS: 8,
    floatDelayS: 1.05,
  },
  goodJob: {
    label: 'Good job!',
    icon: ThumbsUp,
    place: { right: -88, top: 64 },
    angleDeg: 4,
    enterDelayS: 0.45,
    floatPeriodS: 8,
    floatDelayS: 1.05,
  },
} as const satisfies Readonly<Record<DemoTagName, DemoTag>>;

/** One tag: a tilted glass pill that rises in, then floats gently. */
export function DemoTagPill({ name }: { name: DemoTagName }) {
  const { t } = useTranslation();
  const tag: (typeof DEMO_TAGS)[DemoTagName] = DEMO_TAGS[name];
  const Icon = tag.icon;
  return (
    <div
      className={cn(
        GLASS_PILL_CLASS,
        'pointer-events-none absolute z-10 flex h-[29px] items-center gap-1.5 whitespace-nowrap px-3',
        'text-[13px] font-medium text-foreground',
      )}
      style={{
        ...tag.place,
        ['--tag-angle' as string]: `${tag.angleDeg}deg`,
        transform: `rotate(${tag.angleDeg}deg)`,
        animation: [
          `tagIn 600ms cubic-bezier(0.22, 1, 0.36, 1) ${tag.enterDelayS}s both`,
          `tagFloat ${tag.floatPeriodS}s ease-in-out ${tag.floatDelayS}s infinite`,
        ].join(', '),
      }}
      data-testid="demo-tag"
    >
      <Icon className="size-3 text-[#007aff]" strokeWidth={2.5} aria-hidden="true" />
      {t(tag.label)}
    </div>
  );
}
