import { toPng } from 'html-to-image';
import { AppChannelClient } from '../../../shell/appChannelClient';
import type { UserStats } from '../../stats/userStats';
import { assetFileName, CARD_DISPLAY_FAMILY, CARD_FONTS, CARD_IMAGES } from './cardAssets';
import { CARD_EXPORT_BACKGROUND, PRODUCT_WEB_ADDRESS } from './cardText';

type AssetAnswer = { success: boolean; assets?: string[]; error?: string };

export interface CardExportDependencies {
  loadAssets: (paths: readonly string[]) => Promise<AssetAnswer>;
  render: typeof toPng;
  /** Lets the copy lay out before it is drawn. */
  settle: () => Promise<void>;
}

const defaultDeps: CardExportDependencies = {
  loadAssets: (paths) => AppChannelClient.loadAssetsAsBase64(paths),
  render: toPng,
  settle: () => new Promise((resolve) => setTimeout(resolve, 50)),
};

export const EXPORT_PIXEL_RATIO = 3;
export const EXPORT_SHADOW =
  '0 20px 25px -5px rgba(0, 0, 0, 0.1), 0 8px 10px -6px rgba(0, 0, 0, 0.1)';

/** The @font-face rules of the card's faces, from their data URLs. */
export function cardFontFaces(dataUrls: readonly string[]): string {
  return CARD_FONTS.flatMap((font, index) =>
    font.weights.map(
      (weight) =>
        `@font-face { font-family: "${font.family}"; font-style: normal; font-weight: ${weight}; ` +
        `src: url(${dataUrls[index]}) format("woff2"); }`,
    ),
  ).join('\n');
}

/** Points the copy's dot grid, logo and stamp at the data URLs, matched by file name. */
function inlineImages(copy: HTMLElement, dataUrls: readonly string[]): void {
  const byName = new Map(CARD_IMAGES.map((path, index) => [assetFileName(path), dataUrls[index]!]));
  const [grid] = CARD_IMAGES;
  const gridName = assetFileName(grid);
  for (const element of [copy, ...copy.querySelectorAll<HTMLElement>('*')]) {
    if (element.style.backgroundImage.includes(gridName)) {
      element.style.backgroundImage = `url("${byName.get(gridName)}")`;
    }
    if (element instanceof HTMLImageElement) {
      const data = byName.get(assetFileName(new URL(element.src, location.href).pathname));
      if (data) element.src = data;
    }
  }
}

/**
 * A PNG data URL of the card's front at three times its size, on the light inks, in a frame with
 * the product's address, with the card's faces embedded. Nothing without a card or a record.
 * The copy is drawn in a holder of its own, removed afterwards whatever happened.
 */
export async function exportStatsCard(
  front: HTMLElement | null,
  record: UserStats | null,
  deps: CardExportDependencies = defaultDeps,
): Promise<string | undefined> {
  if (!front || !record) return undefined;
  const holder = document.createElement('div');
  Object.assign(holder.style, {
    position: 'fixed',
    left: '-99999px',
    top: '0',
    width: '0',
    height: '0',
    overflow: 'hidden',
  });
  document.body.appendChild(holder);
  try {
    const frame = document.createElement('div');
    Object.assign(frame.style, {
      position: 'relative',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      width: 'max-content',
      padding: '48px 48px 60px',
      background: CARD_EXPORT_BACKGROUND,
    });
    frame.dataset.testid = 'stats-card-export-frame';

    const copy = front.cloneNode(true) as HTMLElement;
    copy.dataset.exportCopy = 'true';
    Object.assign(copy.style, {
      marginBottom: '0',
      paddingBottom: '0',
      overflow: 'hidden',
      boxShadow: EXPORT_SHADOW,
    });

    const images = await deps.loadAssets(CARD_IMAGES);
    if (images.success && images.assets?.length === CARD_IMAGES.length) {
      inlineImages(copy, images.assets);
    }

    const metrics = copy.querySelector<HTMLElement>('[data-card-metrics]');
    if (metrics) {
      Object.assign(metrics.style, { position: 'absolute', left: '0', right: '0', bottom: '0' });
    }
    const progress = copy.querySelector<HTMLElement>('[data-card-progress]');
    if (progress) progress.style.marginBottom = '64px';

    const address = document.createElement('div');
    address.textContent = PRODUCT_WEB_ADDRESS;
    Object.assign(address.style, {
      position: 'absolute',
      left: '0',
      right: '0',
      bottom: '12px',
      textAlign: 'center',
      color: '#000000',
      fontFamily: `"${CARD_DISPLAY_FAMILY}"`,
      fontSize: '14px',
      fontWeight: '400',
    });
    frame.append(copy, address);
    holder.appendChild(frame);
    await deps.settle();

    const fonts = await deps.loadAssets(CARD_FONTS.map((font) => font.path));
    if (!fonts.success || fonts.assets?.length !== CARD_FONTS.length) {
      throw new Error(fonts.error || 'Failed to load fonts');
    }
    return await deps.render(frame, {
      backgroundColor: CARD_EXPORT_BACKGROUND,
      pixelRatio: EXPORT_PIXEL_RATIO,
      quality: 1,
      cacheBust: true,
      fontEmbedCSS: cardFontFaces(fonts.assets),
    });
  } catch (error) {
    console.error('Error generating card preview:', error);
    throw error;
  } finally {
    holder.remove();
  }
}
