/**
 * Looks for the readiness marker in the child's standard output as it arrives. The output is read
 * in chunks of any size, so the marker can be split between two reads: the scanner keeps the last
 * few characters of what it has seen and searches them together with each new chunk.
 */
import { BRIDGE_READY_MARKER } from './bridgeFraming';

export class ReadyMarkerScanner {
  private tail = '';
  private found = false;

  constructor(private readonly marker: string = BRIDGE_READY_MARKER) {}

  /** True once the marker has appeared in everything pushed so far. */
  push(chunk: string): boolean {
    if (this.found) return true;
    const text = this.tail + chunk;
    if (text.includes(this.marker)) {
      this.found = true;
      this.tail = '';
      return true;
    }
    this.tail = text.slice(Math.max(0, text.length - (this.marker.length - 1)));
    return false;
  }
}
