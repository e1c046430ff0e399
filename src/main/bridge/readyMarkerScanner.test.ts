import { describe, expect, it } from 'vitest';
import { BRIDGE_READY_MARKER } from './bridgeFraming';
import { ReadyMarkerScanner } from './readyMarkerScanner';

describe('ReadyMarkerScanner', () => {
  it('finds the marker split between two chunks at any position', () => {
    const output = `bridge starting\n${BRIDGE_READY_MARKER}\n`;
    for (let cut = 1; cut < output.length; cut += 1) {
      const scanner = new ReadyMarkerScanner();
      const first = scanner.push(output.slice(0, cut));
      const second = scanner.push(output.slice(cut));
      expect(first || second).toBe(true);
    }
  });

  it('finds a marker that arrives one character at a time', () => {
    const scanner = new ReadyMarkerScanner();
    const seen = [...`log line ${BRIDGE_READY_MARKER}`].map((char) => scanner.push(char));
    expect(seen.at(-1)).toBe(true);
    expect(seen.slice(0, -1)).not.toContain(true);
  });

  it('is not fooled by a marker with a character in between', () => {
    const scanner = new ReadyMarkerScanner();
    expect(scanner.push('<||READ')).toBe(false);
    expect(scanner.push('xY||>')).toBe(false);
  });
});
