import { describe, expect, it } from 'vitest';
import { RecordedShareSheet, SHARE_SHEET_RECORD_LIMIT } from './recordedShareSheet';

const anchor = { x: 10, y: 20, width: 30, height: 40 };
const handle = new Uint8Array(8);

describe('RecordedShareSheet', () => {
  it('records what was offered and answers as shown, logging counts and never the texts', () => {
    const lines: Array<[string, Record<string, unknown> | undefined]> = [];
    const log = {
      debug: () => undefined,
      info: (event: string, properties?: Record<string, unknown>) =>
        void lines.push([event, properties]),
      warn: () => undefined,
      error: () => undefined,
    };
    const sheet = new RecordedShareSheet(log, () => 5);
    const content = {
      title: 'A free month',
      texts: ['Join me: https://web.example/share?code=A%26B'],
      urls: [],
      filePaths: [],
    };
    expect(sheet.showSharePicker(handle, anchor, content)).toBe(true);
    // The caller's arrays may change afterwards; the record keeps what was shared.
    content.texts.push('later');
    expect(sheet.shares()).toEqual([
      {
        at: 5,
        anchor,
        content: {
          title: 'A free month',
          texts: ['Join me: https://web.example/share?code=A%26B'],
          urls: [],
          filePaths: [],
        },
      },
    ]);
    expect(lines).toEqual([['shell.share_sheet.shown', { files: 0, texts: 1, urls: 0 }]]);
    expect(JSON.stringify(lines)).not.toContain('share?code');
  });

  it('keeps only the newest records', () => {
    const sheet = new RecordedShareSheet();
    for (let index = 0; index < SHARE_SHEET_RECORD_LIMIT + 3; index += 1) {
      sheet.showSharePicker(handle, anchor, { texts: [`t${index}`], urls: [], filePaths: [] });
    }
    const shares = sheet.shares();
    expect(shares).toHaveLength(SHARE_SHEET_RECORD_LIMIT);
    expect(shares[0]!.content.texts).toEqual(['t3']);
    sheet.clear();
    expect(sheet.shares()).toEqual([]);
  });
});
