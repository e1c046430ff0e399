import { describe, expect, it } from 'vitest';
import { detectTranslateSurface, detectWindowKind } from './windowKind';

describe('window kind and translate surface from the fragment', () => {
  it.each([
    ['', 'floating', 'floating'],
    ['#', 'floating', 'floating'],
    ['#/', 'floating', 'floating'],
    ['#/management', 'management', undefined],
    ['#/management?tab=Home&settings=general', 'management', undefined],
    ['#/live-stream-captions-runtime', 'live-stream-captions-runtime', undefined],
    ['#/meeting-recorder-runtime', 'meeting-recorder-runtime', undefined],
    ['#/meeting?meeting=m1', 'meeting', undefined],
    ['#/meeting', 'floating', undefined],
    ['#/live-stream-caption?participant=p&view=island', 'live-stream-caption', 'island'],
    ['#/live-stream-caption?participant=p&view=camera', 'live-stream-caption', 'camera'],
    ['#/live-stream-caption?participant=p', 'live-stream-caption', 'camera'],
    ['#/tray-panel', 'tray-panel', undefined],
    ['#/something-else', 'floating', undefined],
  ] as const)('%j is %s with surface %s', (hash, kind, surface) => {
    expect(detectWindowKind(hash)).toBe(kind);
    expect(detectTranslateSurface(hash)).toBe(surface);
  });
});
