// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseUserStats, type UserStats } from '../../stats/userStats';
import { CARD_FONTS, CARD_IMAGES } from './cardAssets';
import { exportStatsCard, type CardExportDependencies } from './statsCardExporter';

const RECORD = parseUserStats({ user: {}, stats: {} }) as UserStats;
const PNG = 'data:image/png;base64,AAAA';

/** A front face as the card draws it: the dot grid, the logo, the stamp, the two blocks. */
function front(): HTMLElement {
  const face = document.createElement('div');
  face.className = 'stats-card stats-card-face';
  face.innerHTML = `
    <div data-card-grid style="background-image: url('http://app.test/assets/stats-card-dot-grid.png')"></div>
    <img alt="Velto Logo" src="http://app.test/assets/stats-card-large-orb-logo.png">
    <img alt="1 Year Stamp" src="http://app.test/assets/stats-card-1-year-stamp.png">
    <img alt="Other" src="http://app.test/assets/apps/Slack.png">
    <div data-card-progress></div>
    <div data-card-metrics></div>`;
  document.body.appendChild(face);
  return face;
}

interface Rendered {
  node: HTMLElement;
  options: Parameters<CardExportDependencies['render']>[1];
  holderInPage: boolean;
}

function deps(answers: { images?: unknown; fonts?: unknown; render?: () => Promise<string> } = {}) {
  const rendered: Rendered[] = [];
  const asked: string[][] = [];
  const value: CardExportDependencies = {
    loadAssets: async (paths) => {
      asked.push([...paths]);
      const isFonts = paths[0] === CARD_FONTS[0]!.path;
      const answer = isFonts ? answers.fonts : answers.images;
      return (answer ?? {
        success: true,
        assets: paths.map((path) => `data:x/y;base64,${btoa(path)}`),
      }) as { success: boolean; assets?: string[]; error?: string };
    },
    render: async (node, options) => {
      rendered.push({ node, options, holderInPage: document.body.contains(node) });
      if (answers.render) return answers.render();
      return PNG;
    },
    settle: async () => undefined,
  };
  return { value, rendered, asked };
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the card export', () => {
  it('gives nothing without the card or without a record', async () => {
    const { value, rendered } = deps();
    expect(await exportStatsCard(null, RECORD, value)).toBeUndefined();
    expect(await exportStatsCard(front(), null, value)).toBeUndefined();
    expect(rendered).toEqual([]);
  });

  it('draws a light copy in a frame at three times the size, with the five faces embedded', async () => {
    const card = front();
    const { value, rendered, asked } = deps();
    expect(await exportStatsCard(card, RECORD, value)).toBe(PNG);
    expect(asked).toEqual([[...CARD_IMAGES], CARD_FONTS.map((font) => font.path)]);

    const [{ node, options, holderInPage }] = rendered as [Rendered];
    expect(holderInPage).toBe(true);
    expect(options).toMatchObject({
      backgroundColor: '#FBFBFB',
      pixelRatio: 3,
      quality: 1,
      cacheBust: true,
    });
    const faces = options!.fontEmbedCSS!.match(/@font-face \{[^}]*\}/g) ?? [];
    expect(
      faces.map((face) => /font-family: "([^"]+)"; .*font-weight: (\d+)/.exec(face)!.slice(1)),
    ).toEqual([
      ['PP Neue Montreal', '100'],
      ['PP Neue Montreal', '400'],
      ['PP Neue Montreal', '500'],
      ['Geist Mono', '400'],
      ['Geist Mono', '500'],
    ]);
    expect(faces.every((face) => face.includes('url(data:x/y;base64,'))).toBe(true);

    expect(node.style.background.toLowerCase()).toMatch(/#fbfbfb|rgb\(251, 251, 251\)/);
    expect(node.style.padding).toBe('48px 48px 60px');
    expect(node.lastElementChild!.textContent).toBe('velto.app');
    const copy = node.firstElementChild as HTMLElement;
    expect(copy).not.toBe(card);
    expect(copy.dataset.exportCopy).toBe('true');
    expect(copy.style.boxShadow).toContain('25px -5px');
    expect(copy.querySelector<HTMLElement>('[data-card-grid]')!.style.backgroundImage).toContain(
      `data:x/y;base64,${btoa(CARD_IMAGES[0])}`,
    );
    const images = [...copy.querySelectorAll('img')].map((image) => image.getAttribute('src'));
    expect(images).toEqual([
      `data:x/y;base64,${btoa(CARD_IMAGES[1])}`,
      `data:x/y;base64,${btoa(CARD_IMAGES[2])}`,
      'http://app.test/assets/apps/Slack.png',
    ]);
    expect(copy.querySelector<HTMLElement>('[data-card-metrics]')!.style.position).toBe('absolute');
    expect(copy.querySelector<HTMLElement>('[data-card-progress]')!.style.marginBottom).toBe(
      '64px',
    );

    // The card on the page is untouched and the holder is gone.
    expect(card.dataset.exportCopy).toBeUndefined();
    expect(document.body.children).toHaveLength(1);
  });

  it('keeps the image addresses when the images cannot be loaded', async () => {
    const { value, rendered } = deps({ images: { success: false, error: 'gone' } });
    expect(await exportStatsCard(front(), RECORD, value)).toBe(PNG);
    const copy = rendered[0]!.node.firstElementChild as HTMLElement;
    expect(copy.querySelector('img')!.getAttribute('src')).toBe(
      'http://app.test/assets/stats-card-large-orb-logo.png',
    );
  });

  it.each([
    ['the fonts cannot be loaded', { fonts: { success: false, error: 'no fonts' } }, 'no fonts'],
    ['the font answer says nothing', { fonts: { success: false } }, 'Failed to load fonts'],
    [
      'the renderer fails',
      { render: () => Promise.reject(new Error('tainted canvas')) },
      'tainted canvas',
    ],
  ])('fails when %s, and removes its holder', async (_name, answers, message) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { value } = deps(answers);
    await expect(exportStatsCard(front(), RECORD, value)).rejects.toThrow(message);
    expect(error).toHaveBeenCalledWith('Error generating card preview:', expect.any(Error));
    expect(document.body.children).toHaveLength(1);
  });
});
