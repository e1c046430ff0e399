import type { CSSProperties } from 'react';
import type { BumpKind } from '@velto/common';
import { PixelArt, type PixelPicture } from './PixelArt';

export const BUMP_ART: Readonly<Record<BumpKind, PixelPicture>> = {
  good_job: {
    rows: [
      '....a....',
      '...aba...',
      'aaabbbaaa',
      '.abbbbba.',
      '..abbba..',
      '..abbba..',
      '.abbabba.',
      '.aba.aba.',
      '.a.....a.',
    ],
    palette: { a: '#b87900', b: '#ffd23f' },
  },
  keep_going: {
    rows: [
      '..aaaaaa..',
      '.abbbbbba.',
      'abbcbbbbba',
      'abbbbbcbba',
      'abcbbbbbba',
      'abbbbcbbba',
      'abbbbbbbca',
      'abbcbbbbba',
      '.abbbbbba.',
      '..aaaaaa..',
    ],
    palette: { a: '#7c4a1e', b: '#e3a865', c: '#4f2a10' },
  },
  congrats: {
    rows: [
      '..c.....e.',
      'e...d.c...',
      '...c..dd..',
      '.....aab..',
      '....aabb..',
      '...aabbc..',
      '..aabbb...',
      '.aabbb....',
      'aabb......',
      'ab........',
    ],
    palette: { a: '#b06a12', b: '#f2b33d', c: '#e2483d', d: '#3d9bff', e: '#35b878' },
  },
  high_five: {
    rows: [
      '.a.a.a.a..',
      'abababab..',
      'abababab..',
      'abababab.a',
      'abbbbbbbab',
      'abbbbbbbba',
      'abbbbbbba.',
      'abbbbbbba.',
      '.abbbbba..',
      '..abbba...',
    ],
    palette: { a: '#8a5430', b: '#f3c592' },
  },
  tomato: {
    rows: [
      '...g..g...',
      '....gg....',
      '..aagGaa..',
      '.abbbbbba.',
      'abbbbbbcba',
      'abbbbbbbba',
      'abbbbbbbba',
      'abbbbbbbba',
      '.abbbbbba.',
      '..aaaaaa..',
    ],
    palette: { a: '#9e2a22', b: '#e2483d', c: '#ffb3a8', g: '#3f8f3a', G: '#2d6b29' },
  },
};

export const BUMP_HEART_ART: PixelPicture = {
  rows: [
    '..cc....cc..',
    '.cddc..cddc.',
    'cddddccddddc',
    'cddddddddddc',
    '.cddddddddc.',
    '..cddddddc..',
    '...cddddc...',
    '.....cc.....',
  ],
  palette: { c: '#e2483d', d: '#ff8a7a' },
};

export const BUMP_BURST_COLOURS: Readonly<Record<BumpKind, readonly string[]>> = {
  good_job: ['#ffd23f', '#ffffff', '#ffb800'],
  keep_going: ['#e3a865', '#7c4a1e', '#ffffff'],
  congrats: ['#e2483d', '#3d9bff', '#35b878', '#ffd23f', '#ffffff'],
  high_five: ['#7cc4ff', '#ffffff', '#3aa0ff'],
  tomato: ['#e2483d', '#ff8a7a', '#9e2a22'],
};

/** Keyframes of each kind's wiggle: rotations in degrees, or width and height factors. */
export const BUMP_WIGGLES: Readonly<
  Record<BumpKind, { rotate: number[] } | { scaleX: number[]; scaleY: number[] }>
> = {
  good_job: { rotate: [0, -10, 10, 0] },
  keep_going: { scaleX: [1, 1.12, 1], scaleY: [1, 0.88, 1] },
  congrats: { rotate: [0, -18, 6, 0] },
  high_five: { rotate: [0, -16, 12, -8, 0] },
  tomato: { scaleX: [1, 1.35, 1.1], scaleY: [1, 0.6, 0.9] },
};

export function BumpArt({
  kind,
  scale,
  className,
  style,
}: {
  kind: BumpKind;
  scale: number;
  className?: string;
  style?: CSSProperties;
}) {
  return <PixelArt art={BUMP_ART[kind]} scale={scale} className={className} style={style} />;
}

export function BumpHeartArt({ scale, className }: { scale: number; className?: string }) {
  return <PixelArt art={BUMP_HEART_ART} scale={scale} className={className} />;
}
