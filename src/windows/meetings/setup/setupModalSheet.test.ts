// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { installSetupModalSheet } from './setupModalSheet';

describe('the set-up sheet', () => {
  it('is put into the head once, after what is there', () => {
    document.head.innerHTML = '<style id="kit">.x{}</style>';
    // The test runner does not load style sheets, so the text is handed over here.
    const css = readFileSync('ui/styles/setup-modal.css', 'utf8');
    installSetupModalSheet(document, css);
    installSetupModalSheet(document, css);
    const styles = [...document.head.querySelectorAll('style')];
    expect(styles).toHaveLength(2);
    expect(styles[1]!.textContent).toContain('--velto-spring');
  });
});
