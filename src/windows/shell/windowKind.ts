/** The values of the document's `data-window` attribute. */
export type WindowKind =
  | 'management'
  | 'live-stream-captions-runtime'
  | 'meeting-recorder-runtime'
  | 'meeting'
  | 'live-stream-caption'
  | 'tray-panel'
  | 'floating'
  | 'pet'
  | 'pen-overlay';

/** The surface of a window for translate session replay. */
export type TranslateSurface = 'floating' | 'island' | 'camera';

/**
 * The kind a window's fragment names, tested in a fixed order: the captions runtime before the
 * caption window (its path contains the other's), and a meeting window only with its query mark.
 */
export function detectWindowKind(hash: string): WindowKind {
  if (hash.includes('/management')) return 'management';
  if (hash.includes('/live-stream-captions-runtime')) return 'live-stream-captions-runtime';
  if (hash.includes('/meeting-recorder-runtime')) return 'meeting-recorder-runtime';
  if (hash.startsWith('#/meeting?')) return 'meeting';
  if (hash.includes('/live-stream-caption')) return 'live-stream-caption';
  if (hash.startsWith('#/tray-panel')) return 'tray-panel';
  return 'floating';
}

export function detectTranslateSurface(hash: string): TranslateSurface | undefined {
  const mark = hash.indexOf('?');
  const pathPart = mark < 0 ? hash : hash.slice(0, mark);
  if (pathPart === '' || pathPart === '#' || pathPart === '#/') return 'floating';
  if (pathPart === '#/live-stream-caption') {
    const query = new URLSearchParams(mark < 0 ? '' : hash.slice(mark + 1));
    return query.get('view') === 'island' ? 'island' : 'camera';
  }
  return undefined;
}
