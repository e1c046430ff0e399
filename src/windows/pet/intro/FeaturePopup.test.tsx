// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextProvider } from '../../i18n/TextProvider';
import { featurePopupFit, FeaturePopup } from './FeaturePopup';
import { introCardExit } from './PetIntroPopup';

afterEach(cleanup);
const wrapper = ({ children }: { children: ReactNode }) => <TextProvider>{children}</TextProvider>;

describe('featurePopupFit', () => {
  // needed = 14 + action + 14 + 24 + 12; media needs inset 10 + width + 14 (bleed: width + 16 + 14).
  it.each([
    ['room for media and copy', 600, 100, 120, false, 'media'],
    ['exactly enough for the media', 64 + 100 + 144 + 150, 100, 120, false, 'media'],
    ['one px short of the media', 64 + 100 + 144 + 149, 100, 120, false, 'copy'],
    ['bleeding media needs a little more', 64 + 100 + 144 + 150, 100, 120, true, 'copy'],
    ['no media: copy only needs a gap', 64 + 100 + 14 + 150, 100, null, false, 'media'],
    ['too narrow for the copy', 64 + 100 + 14 + 149, 100, null, false, 'stacked'],
  ] as const)('%s', (_, width, action, media, bleed, fit) => {
    expect(featurePopupFit(width, action, media, bleed)).toBe(fit);
  });
});

describe('FeaturePopup', () => {
  it('stacks the copy and the close button over the actions when it has no room', () => {
    const onDismiss = vi.fn();
    const view = render(
      <FeaturePopup
        title="Title"
        description="Words"
        media={<div data-testid="media" />}
        mediaWidth={120}
        ctaLabel="Try it"
        onCta={vi.fn()}
        onDismiss={onDismiss}
      />,
      { wrapper },
    );
    // happy-dom lays nothing out: the popup is 0 px wide.
    expect(view.getByTestId('feature-popup').dataset.fit).toBe('stacked');
    expect(view.queryByTestId('media')).toBeNull();
    fireEvent.click(view.getByRole('button', { name: 'Dismiss' }));
    expect(onDismiss).toHaveBeenCalled();
  });

  it('shows the call to action only with both its label and its call', () => {
    const view = render(
      <FeaturePopup title="Title" description="Words" ctaLabel="Try it" layout="stacked" />,
      { wrapper },
    );
    expect(view.getByTestId('feature-popup').dataset.fit).toBe('column');
    expect(view.queryByRole('button', { name: 'Try it' })).toBeNull();
  });
});

describe('introCardExit', () => {
  it.each([
    ['got_it', false, { opacity: 0, scale: 0.98, durationS: 0.18 }],
    ['timeout', false, { opacity: 0, scale: 0.98, durationS: 0.18 }],
    ['turn_off', false, { opacity: 0, scale: 1, durationS: 0.12 }],
    ['got_it', true, { opacity: 0, scale: 1, durationS: 0.18 }],
  ] as const)('closing with %s (reduced motion %s)', (reason, reduced, exit) => {
    expect(introCardExit(reason, reduced)).toEqual(exit);
  });
});
