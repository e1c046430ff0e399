import type { CSSProperties, ReactNode } from 'react';
import { cn } from '../../../../../ui/kit';
import { fadeUp } from './motion';

/**
 * The step title. Titles break between phrases, never inside a Japanese word (`auto-phrase` acts
 * on Japanese text only).
 */
export function StepHeading({
  children,
  className,
  style,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <h1
      className={cn(
        'font-display text-[30px] font-medium leading-[1.25] tracking-[-0.01em] text-foreground [word-break:auto-phrase]',
        className,
      )}
      style={style}
    >
      {children}
    </h1>
  );
}

/** The line under a step title. */
export function StepSubline({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <p className={cn('text-[15px] leading-[1.55] text-muted-foreground', className)}>{children}</p>
  );
}

/** A large headline with an optional subline, centred 250 px above the bottom of the step. */
export function CenteredHeadline({
  children,
  subline,
  className,
  headlineClassName,
}: {
  children: ReactNode;
  subline?: ReactNode;
  className?: string;
  headlineClassName?: string;
}) {
  return (
    <div
      className={cn(
        'absolute inset-x-0 bottom-[250px] flex flex-col items-center gap-3 px-10 text-center',
        className,
      )}
    >
      <h1
        className={cn(
          'font-display text-[36px] font-medium leading-[1.2] text-foreground [word-break:auto-phrase]',
          headlineClassName,
        )}
        style={fadeUp(100)}
      >
        {children}
      </h1>
      {subline && (
        <p className="text-[15px] text-muted-foreground" style={fadeUp(220)}>
          {subline}
        </p>
      )}
    </div>
  );
}

/** The column of the profile questions: 672 px wide, nudged right, starting 157 px down. */
export function QuestionLayout({ children }: { children: ReactNode }) {
  return (
    <div className="h-full w-full overflow-y-auto px-10 pb-28 pt-[157px] no-scrollbar">
      <div className="mx-auto w-full max-w-[672px] translate-x-9">{children}</div>
    </div>
  );
}
