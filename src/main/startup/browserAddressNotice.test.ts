import { describe, expect, it } from 'vitest';
import { browserAddressLine, printBrowserAddresses } from './browserAddressNotice';

describe('the addresses no browser opens', () => {
  it('prints each web page once, leaves other schemes and the pages printed elsewhere', async () => {
    const opened: string[] = [];
    const printed: string[] = [];
    const system = { openExternal: async (url: string) => void opened.push(url) };
    printBrowserAddresses(
      system,
      (url) => url.includes('/sign-in'),
      (text) => void printed.push(text),
    );
    const links = [
      'https://claude.ai/directory/velto',
      'http://127.0.0.1:4100/docs/mcp',
      'http://127.0.0.1:4100/sign-in?origin=desktop',
      'mailto:support@velto.app',
      'x-apple.systempreferences:com.apple.preference.security',
    ];
    for (const link of links) await system.openExternal(link);
    expect(opened).toEqual(links);
    expect(printed).toEqual([
      browserAddressLine('https://claude.ai/directory/velto'),
      browserAddressLine('http://127.0.0.1:4100/docs/mcp'),
    ]);
    expect(printed[0]).toMatch(/^Velto: .*https:\/\/claude\.ai\/directory\/velto\n$/);
  });
});
