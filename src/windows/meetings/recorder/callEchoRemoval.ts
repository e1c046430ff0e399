/** Chooses between plain echo cancellation and the mode that also removes what the computer plays. */

export type EchoMode = 'plain' | 'all';

export const SYSTEM_AUDIO_RECENT_MS = 2000;
export const FULL_ECHO_TIMEOUT_MS = 5000;

export function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Whether the first audio track reports echo cancellation "all". */
export function hasFullEchoCancellation(stream: MediaStream): boolean {
  const track = stream.getAudioTracks()[0];
  const settings = track?.getSettings?.() as { echoCancellation?: unknown } | undefined;
  return settings?.echoCancellation === 'all';
}

export class CallEchoRemoval {
  allowed = false;
  works = true;
  private systemAudioAt = -Infinity;

  constructor(private readonly timeoutMs = FULL_ECHO_TIMEOUT_MS) {}

  allow(): void {
    this.allowed = true;
  }

  systemAudio(nowMs: number): void {
    this.systemAudioAt = nowMs;
  }

  wanted(nowMs: number): boolean {
    return this.allowed && this.works && nowMs - this.systemAudioAt < SYSTEM_AUDIO_RECENT_MS;
  }

  /**
   * Opens with "all" when wanted, racing a timer; a failure or a timeout turns the mode off for
   * the rest of the recording and opens plainly instead. A stream that opens but does not report
   * "all" is kept, and the mode is off too: asking again would only reopen it over and over.
   */
  async open(
    removal: boolean,
    openStream: (mode: EchoMode) => Promise<MediaStream>,
  ): Promise<MediaStream> {
    if (!removal) return openStream('plain');
    const attempt = openStream('all');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this.timeoutMs);
    });
    let stream: MediaStream | null = null;
    try {
      stream = await Promise.race([attempt, timedOut]);
    } catch {
      stream = null;
    } finally {
      clearTimeout(timer);
    }
    if (stream) {
      if (!hasFullEchoCancellation(stream)) this.works = false;
      return stream;
    }
    this.works = false;
    attempt.then(stopTracks, () => undefined);
    return openStream('plain');
  }

  /** A stream in mode "all" that ends soon after opening means the mode does not hold here. */
  ended(stream: MediaStream, openForMs: number): void {
    if (openForMs < this.timeoutMs && hasFullEchoCancellation(stream)) this.works = false;
  }
}
