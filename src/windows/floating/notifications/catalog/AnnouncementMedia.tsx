import { PawPrint, Send, TextCursor } from 'lucide-react';

/** A still picture for an announcement splash: a large glyph on the theme's media backdrop. */
export function AnnouncementMedia({
  kind,
  caption,
}: {
  kind: 'edit' | 'send' | 'pet';
  caption?: string;
}) {
  const Glyph = kind === 'edit' ? TextCursor : kind === 'send' ? Send : PawPrint;
  return (
    <div
      className={`velto-announcement-media velto-announcement-media--${kind}`}
      aria-hidden="true"
    >
      <Glyph size={kind === 'pet' ? 54 : 44} strokeWidth={1.6} />
      {caption && <span className="velto-announcement-media-caption">“{caption}”</span>}
    </div>
  );
}
