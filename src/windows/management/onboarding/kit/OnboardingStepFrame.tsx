import type { CSSProperties, ReactNode } from 'react';
import { cn } from '../../../../../ui/kit';
import { staticAsset } from '../../../shell/staticAsset';
import './onboarding.css';

export interface OnboardingStepFrameProps {
  children?: ReactNode;
  /** Buttons at the bottom right, 16 px apart. */
  footer?: ReactNode;
  /** Content at the bottom left (links, hints). */
  footerLeft?: ReactNode;
  /** A soft blue glow behind the content. */
  underglow?: boolean;
  className?: string;
}

/** The area of one onboarding step: the step background, its drag band, content and footers. */
export function OnboardingStepFrame({
  children,
  footer,
  footerLeft,
  underglow = true,
  className,
}: OnboardingStepFrameProps) {
  return (
    <div
      className={cn('onb-step-background absolute inset-0 overflow-hidden', className)}
      style={
        {
          // Resolved at draw time: the window learns its asset address only once it has started.
          ['--onb-grid-image' as string]: `url("${staticAsset('static://assets/background-grid.png')}")`,
        } as CSSProperties
      }
      data-testid="onboarding-step-frame"
    >
      <div className="onb-drag-region absolute inset-x-0 top-0 z-10 h-7" aria-hidden="true" />
      {underglow && <div className="onb-underglow" aria-hidden="true" />}
      <div className="relative flex h-full w-full flex-col">{children}</div>
      {footerLeft && (
        <div className="absolute bottom-8 left-8 flex items-center gap-4">{footerLeft}</div>
      )}
      {footer && <div className="absolute bottom-8 right-8 flex items-center gap-4">{footer}</div>}
    </div>
  );
}
