import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PetStatsBar } from './PetStatsBar';

const fill = (markup: string) => /data-fill="" class="[^"]*" style="([^"]*)"/.exec(markup)![1]!;

describe('PetStatsBar', () => {
  it.each([
    [0.25, 'width:25%'],
    [-1, 'width:0%'],
    [3, 'width:100%'],
    [Number.NaN, 'width:0%'],
  ])('fills %d of its width as %s', (fraction, width) => {
    expect(fill(renderToStaticMarkup(<PetStatsBar fraction={fraction} />))).toContain(width);
  });

  it('fills white, or with the accent when asked', () => {
    expect(fill(renderToStaticMarkup(<PetStatsBar fraction={0.5} />))).toContain(
      'background:#ffffff',
    );
    expect(fill(renderToStaticMarkup(<PetStatsBar fraction={0.5} accent />))).toContain(
      'var(--pet-accent)',
    );
  });
});
