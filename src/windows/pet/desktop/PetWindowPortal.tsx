/**
 * Renders the pet into a child window of its own (the core places and shapes it) so the bar can
 * stay centred: the child gets the page's base, root attributes and style sheets, and on Windows
 * reports the rectangles that should take the mouse.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { setClickThroughPetMode } from '../../floating/clickThrough/clickThroughOwners';
import { AppChannelClient } from '../../shell/appChannelClient';
import { setPetHostWindow } from '../data/petAssets';
import { isWindowsPlatform, nextPetWindowName } from '../data/petWindow';
import { copyLoadedFonts } from './petWindowFonts';

export const HIT_RECTS_EVERY_MS = 100;

export interface HitRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The boxes that take the mouse: visible elements with pointer events not lying in the last one kept. */
export function collectHitRects(root: Element): HitRect[] {
  const view = root.ownerDocument.defaultView;
  if (!view) return [];
  const rects: HitRect[] = [];
  let last: DOMRect | null = null;
  for (const element of [root, ...root.querySelectorAll('*')]) {
    const style = view.getComputedStyle(element);
    if (style.pointerEvents === 'none' || style.visibility === 'hidden' || style.display === 'none')
      continue;
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) continue;
    if (
      last &&
      box.left >= last.left &&
      box.top >= last.top &&
      box.right <= last.right &&
      box.bottom <= last.bottom
    )
      continue;
    last = box;
    const x = Math.floor(box.left);
    const y = Math.floor(box.top);
    rects.push({
      x,
      y,
      width: Math.ceil(box.right) - x,
      height: Math.ceil(box.bottom) - y,
    });
  }
  return rects;
}

function copyHead(from: Document, to: Document): void {
  for (const old of to.head.querySelectorAll('[data-copied-style]')) old.remove();
  for (const node of from.head.querySelectorAll('style')) {
    const copy = node.cloneNode(true) as Element;
    copy.setAttribute('data-copied-style', '');
    to.head.append(copy);
  }
  copyLinkedSheets(from, to);
}

/**
 * The rules of a loaded sheet as text, or null while it loads (or when it cannot be read). Its
 * faces are left out: the child would ask for their files itself, and gets them from the page
 * instead (`copyLoadedFonts`).
 */
function sheetText(sheet: CSSStyleSheet | null): string | null {
  if (!sheet) return null;
  try {
    return Array.from(sheet.cssRules)
      .filter((rule) => rule.constructor.name !== 'CSSFontFaceRule')
      .map((rule) => rule.cssText)
      .join('\n');
  } catch {
    return null;
  }
}

/**
 * A linked sheet cloned into the blank child is never fetched there, so the child gets the rules
 * the page already loaded, each sheet resolving its own addresses (fonts, images) from where it
 * was loaded.
 */
function copyLinkedSheets(from: Document, to: Document): void {
  const view = to.defaultView as (Window & typeof globalThis) | null;
  if (!view || typeof view.CSSStyleSheet !== 'function' || !('adoptedStyleSheets' in to)) return;
  const sheets: CSSStyleSheet[] = [];
  for (const link of from.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    const text = sheetText(link.sheet);
    if (text === null) continue;
    const sheet = new view.CSSStyleSheet({ baseURL: link.href });
    sheet.replaceSync(text);
    sheets.push(sheet);
  }
  to.adoptedStyleSheets = sheets;
}

function copyRoot(from: Document, to: Document): void {
  const base = to.createElement('base');
  base.href = from.baseURI;
  to.head.prepend(base);
  for (const { name, value } of from.documentElement.attributes) {
    to.documentElement.setAttribute(name, value);
  }
  // The floating window blanks its own document while the core moves it; that is no state of the
  // pet's window, which would stay invisible for good.
  to.documentElement.style.removeProperty('opacity');
  to.documentElement.dataset.window = 'pet';
  // A desktop names a window by its page's title: without one, the pet's reads "about:blank".
  to.title = from.title;
}

export function PetWindowPortal({ children }: { children: ReactNode }) {
  const [container, setContainer] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let child: Window | null = null;
    try {
      child = window.open('about:blank', nextPetWindowName());
    } catch {
      child = null;
    }
    if (!child) return undefined;
    const doc = child.document;
    copyRoot(document, doc);
    copyHead(document, doc);
    const headWatch = new MutationObserver(() => copyHead(document, doc));
    headWatch.observe(document.head, { childList: true, subtree: true, characterData: true });
    // A sheet still loading when the child opened is copied once its rules are there.
    const sheetLoaded = (event: Event) => {
      if (event.target instanceof HTMLLinkElement) copyHead(document, doc);
    };
    document.addEventListener('load', sheetLoaded, true);
    const materialWatch = new MutationObserver(() => {
      const value = document.documentElement.getAttribute('data-native-material');
      if (value === null) doc.documentElement.removeAttribute('data-native-material');
      else doc.documentElement.setAttribute('data-native-material', value);
    });
    materialWatch.observe(document.documentElement, {
      attributes: true,
      attributeFilter: ['data-native-material'],
    });
    void copyLoadedFonts(document, doc);
    const root = doc.createElement('div');
    root.style.height = '100%';
    doc.body.style.margin = '0';
    doc.body.append(root);

    let hitTimer: ReturnType<typeof setInterval> | null = null;
    if (isWindowsPlatform()) {
      let sent = '';
      hitTimer = setInterval(() => {
        const rects = collectHitRects(root);
        const text = JSON.stringify(rects);
        if (text === sent) return;
        sent = text;
        AppChannelClient.petWindowHitRects(rects);
      }, HIT_RECTS_EVERY_MS);
    }
    setPetHostWindow(child);
    setClickThroughPetMode(true);
    setContainer(root);
    const opened = child;
    return () => {
      headWatch.disconnect();
      document.removeEventListener('load', sheetLoaded, true);
      materialWatch.disconnect();
      if (hitTimer) clearInterval(hitTimer);
      setPetHostWindow(null);
      setClickThroughPetMode(false);
      setContainer(null);
      opened.close();
    };
  }, []);

  return container ? createPortal(children, container) : null;
}
