import '../styles/app.css';
import { Bell, Plus } from 'lucide-react';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { GalleryKit } from './GalleryKit';
import { GalleryMenus } from './GalleryMenus';
import { GallerySurfaces } from './GallerySurfaces';
import { GalleryTheme } from './GalleryTheme';
import { THEMED_WINDOW_KINDS, useThemeClass } from '../theme';

// The page plays a window: `?window=management&platform=win32` set the root attributes that the
// window shell would set; themed window kinds follow the colour scheme.
const params = new URLSearchParams(window.location.search);
const windowKind = params.get('window') ?? 'management';
document.documentElement.dataset.window = windowKind;
document.documentElement.dataset.platform = params.get('platform') ?? 'darwin';

function ThemeClass() {
  useThemeClass();
  return null;
}

function Gallery() {
  const [paper, setPaper] = useState(true);
  return (
    <>
      {THEMED_WINDOW_KINDS.has(windowKind) && <ThemeClass />}
      <div
        data-gallery-frame=""
        className="relative h-screen bg-transparent has-[[data-window-paper]]:bg-window-tint"
      >
        <div className="titlebar-drag-region h-3" data-probe="drag-strip" />
        <div className="absolute inset-x-3 bottom-3 top-[58px] flex flex-col">
          {paper && (
            <main
              data-window-paper=""
              className="ink-surface management-scrollbar flex-1 overflow-y-auto rounded-lg bg-panel p-6 text-foreground shadow-float"
            >
              <header className="mb-6 flex items-center gap-3">
                <Bell className="h-5 w-5" aria-hidden="true" />
                <h1 className="font-display text-2xl font-medium text-ink">Kit gallery</h1>
                <button
                  type="button"
                  className="no-drag ml-auto inline-flex items-center gap-1 text-xs text-muted-foreground"
                  data-testid="hide-paper"
                  onClick={() => setPaper(false)}
                >
                  <Plus className="h-3 w-3" aria-hidden="true" /> Hide paper
                </button>
              </header>
              <GalleryTheme />
              <GalleryKit />
              <GalleryMenus />
              <GallerySurfaces />
            </main>
          )}
        </div>
      </div>
    </>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('The gallery page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);
document.body.dataset.ready = 'true';
