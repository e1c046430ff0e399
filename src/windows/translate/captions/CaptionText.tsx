import { captionWords } from './captionText';
import type { CaptionParagraph } from './captionLines';

/** A caption's words, keyed by position so that only words new since the last drawing fade in. */
export function CaptionText({ animate, text }: { animate: boolean; text: string }) {
  return (
    <>
      {captionWords(text).map((word, index) => (
        <span key={index} className={animate ? 'velto-caption-word' : undefined}>
          {word}
        </span>
      ))}
    </>
  );
}

/** Paragraphs stacked from the bottom of their area; new text pushes older text up. */
export function CaptionParagraphs({
  animate,
  paragraphs,
}: {
  animate: boolean;
  paragraphs: readonly CaptionParagraph[];
}) {
  return (
    <div className="live-captions-paragraphs ph-no-capture">
      {paragraphs.map((paragraph) => (
        <p key={paragraph.key} dir="auto" className="live-captions-paragraph">
          <CaptionText animate={animate} text={paragraph.text} />
        </p>
      ))}
    </div>
  );
}
