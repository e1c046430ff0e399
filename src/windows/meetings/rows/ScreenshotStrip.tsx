/**
 * A meeting's newest screenshots as small thumbnails, with "+N" for the others. Thumbnails are
 * read only once the strip comes within 200 px of the visible area, and then stay.
 */
import { useEffect, useRef, useState } from 'react';
import { requestOf } from '../data/windowMeetingsBridge';
import { screenshotsBridge } from '../shots/shotActions';

export interface StripShot {
  name: string;
  meetingId?: string;
}

function useNearViewport(margin: number) {
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (near || !element) return;
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { rootMargin: `${margin}px 0px ${margin}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, margin]);
  return { ref, near };
}

export function ScreenshotThumb({ shot, load }: { shot: StripShot; load: boolean }) {
  const [source, setSource] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    if (!load) return;
    let live = true;
    const ref = { name: shot.name, ...(shot.meetingId ? { meetingId: shot.meetingId } : {}) };
    requestOf(screenshotsBridge(), 'thumbnail', ref).then(
      (answer) => {
        if (live && typeof answer === 'string' && answer !== '') setSource(answer);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [load, shot.name, shot.meetingId]);
  return (
    <span
      className="relative block h-[30px] w-[48px] shrink-0 overflow-hidden rounded-[5px] bg-black/[0.05] dark:bg-white/[0.07]"
      data-shot-thumb=""
    >
      {source && (
        <img
          src={source}
          alt=""
          onLoad={() => setLoaded(true)}
          className="size-full scale-110 object-cover transition-opacity duration-200 dark:brightness-90"
          style={{ opacity: loaded ? 1 : 0 }}
        />
      )}
    </span>
  );
}

export function ScreenshotStrip({ shots, count }: { shots: readonly StripShot[]; count: number }) {
  const { ref, near } = useNearViewport(200);
  const more = count - shots.length;
  return (
    <div ref={ref} className="pointer-events-none flex items-center gap-[5px]" data-shot-strip="">
      {shots.map((shot) => (
        <ScreenshotThumb key={shot.name} shot={shot} load={near} />
      ))}
      {more > 0 && <span className="text-[12px] tabular-nums text-kit-faint">{`+${more}`}</span>}
    </div>
  );
}
