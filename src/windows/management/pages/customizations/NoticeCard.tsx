import { ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { Card, cn } from '../../../../../ui/kit';

/** A card row: an icon in a round tile, a title and a line; the whole row acts when clickable. */
export function NoticeCard({
  icon,
  title,
  line,
  onClick,
}: {
  icon: ReactNode;
  title: ReactNode;
  line: ReactNode;
  onClick?: () => void;
}) {
  const body = (
    <>
      <span className="flex size-9 shrink-0 items-center justify-center rounded-full bg-amber-500/15 text-amber-600 dark:text-amber-400 [&_svg]:size-4">
        {icon}
      </span>
      <span className="flex min-w-0 flex-1 flex-col text-left">
        <span className="text-sm font-medium text-ink">{title}</span>
        <span className="text-[13px] text-muted-foreground">{line}</span>
      </span>
      {onClick && <ChevronRight aria-hidden className="size-4 text-muted-foreground" />}
    </>
  );
  return (
    <Card className="mb-4 overflow-hidden" data-testid="notice-card">
      {onClick ? (
        <button
          type="button"
          onClick={onClick}
          className={cn('flex w-full items-center gap-3 px-4 py-3 hover:bg-accent/60')}
        >
          {body}
        </button>
      ) : (
        <div className="flex items-center gap-3 px-4 py-3">{body}</div>
      )}
    </Card>
  );
}
