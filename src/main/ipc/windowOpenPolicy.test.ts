import { describe, expect, it, vi } from 'vitest';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import { externalWindowOpenHandler } from './windowOpenPolicy';

describe('window-open requests', () => {
  it.each([
    ['https://velto.example/help', true],
    ['http://localhost:3000/', true],
    ['mailto:help@velto.example', true],
    ['claude://new?q=hi', true],
    ['codex://new?prompt=x', true],
    ['x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone', true],
    ['ms-settings:privacy-microphone', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(document.cookie)', false],
    ['data:text/html,<script>1</script>', false],
    ['vscode://extension/x', false],
    ['about:blank', false],
    ['HTTPS://VELTO.EXAMPLE/', true],
    ['//velto.example/', false],
  ])('%s opens outside the app: %s', (url, opens) => {
    const openExternal = vi.fn(async () => undefined);
    const log = createMemoryLogFacility();
    const decide = externalWindowOpenHandler(openExternal, scopedEventLogger(log, 'Windows'));
    expect(decide({ url, frameName: '' })).toEqual({ action: 'deny' });
    expect(openExternal).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(log.texts().some((line) => line.includes('window.open_refused'))).toBe(!opens);
    expect(log.texts().join('\n')).not.toContain('cookie');
  });
});
