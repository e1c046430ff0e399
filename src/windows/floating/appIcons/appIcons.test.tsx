// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppIcon, appIconRadius, appInitials } from './AppIcon';
import { identifyApp } from './identifyApp';
import { KnownAppIcons, knownAppIconFile } from './knownAppIcons';

afterEach(cleanup);

describe('KnownAppIcons', () => {
  it('holds every listed name (140) over 92 files, each an @128x128 PNG', () => {
    const files = new Set(Object.values(KnownAppIcons));
    expect(Object.keys(KnownAppIcons)).toHaveLength(140);
    expect(files.size).toBe(92);
    for (const file of files) expect(file).toMatch(/^[^/]+@128x128\.png$/);
    for (const key of Object.keys(KnownAppIcons)) expect(key).toBe(key.toLowerCase());
  });

  it.each([
    ['Visual Studio Code', 'VisualStudioCode@128x128.png'],
    ['code', 'VisualStudioCode@128x128.png'],
    ['  SLACK ', 'Slack@128x128.png'],
    ['\u200eWhatsApp', 'WhatsApp@128x128.png'],
    ['メール', 'Mail@128x128.png'],
    ['Zed', null],
    ['constructor', null],
  ])('looks %j up as %j', (name, file) => {
    expect(knownAppIconFile(name)).toBe(file);
  });
});

describe('AppIcon', () => {
  it('draws the packaged icon under the base path at 82 % of a tile', () => {
    const { getByRole, container } = render(
      <AppIcon name="Slack" size={28} assetBasePath="static://assets/apps" />,
    );
    const image = getByRole('img') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe('static://assets/apps/Slack@128x128.png');
    expect(image.style.width).toBe('82%');
    const box = container.firstElementChild as HTMLElement;
    expect(box.title).toBe('Slack');
    expect(box.style.borderRadius).toBe('6.16px');
  });

  it('falls back to the initials when the image fails, and forgets the failure for a new source', () => {
    const { getByRole, container, rerender, queryByRole } = render(<AppIcon name="Slack" />);
    fireEvent.error(getByRole('img'));
    expect(queryByRole('img')).toBeNull();
    expect(container.textContent).toBe('SL');
    rerender(<AppIcon name="Slack" iconSrc="/other.png" />);
    expect(getByRole('img').getAttribute('src')).toBe('/other.png');
  });

  it.each([
    ['Zed', 'ZE'],
    ['Sublime Text', 'ST'],
    ['  many   spaced words ', 'MS'],
    ['', ''],
  ])('shows %j as the initials %j', (name, initials) => {
    expect(appInitials(name)).toBe(initials);
    const { container } = render(<AppIcon name={name} />);
    expect(container.textContent).toBe(initials);
  });

  it('takes an empty iconSrc over the table and draws a bare box without a tile', () => {
    const { container, queryByRole } = render(<AppIcon name="Slack" iconSrc="" variant="bare" />);
    expect(queryByRole('img')).toBeNull();
    expect((container.firstElementChild as HTMLElement).style.borderRadius).toBe('');
  });

  it.each([
    [10, 4],
    [28, 6.16],
  ])('rounds a %i px tile by %f px', (size, radius) => {
    expect(appIconRadius(size)).toBeCloseTo(radius);
  });
});

describe('identifyApp', () => {
  it.each([
    ['com.openai.codex', { app: 'chatgpt', web: false }],
    ['Codex', { app: 'chatgpt', web: false }],
    ['COM.ANTHROPIC.CLAUDEFORDESKTOP', { app: 'claude', web: false }],
    ['  Cursor ', { app: 'cursor', web: false }],
    ['Google Chrome: gemini.google.com', { app: 'gemini', web: true }],
    ['Arc: notes: claude.ai', { app: 'claude', web: true }],
    ['Gemini', null],
    ['Safari: example.com', null],
    ['   ', null],
  ])('%j gives %j', (text, result) => {
    expect(identifyApp(text)).toEqual(result);
  });
});
