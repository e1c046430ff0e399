// One line of text that loses its middle, not its end: addresses keep their domain in narrow rows.
export function MiddleTruncatedText({ text, className }: { text: string; className?: string }) {
  const characters = Array.from(text);
  const tailLength = Math.min(19, Math.floor(characters.length / 2));
  const head = characters.slice(0, characters.length - tailLength).join('');
  const tail = characters.slice(characters.length - tailLength).join('');
  return (
    <span className={`flex min-w-0 whitespace-pre ${className ?? ''}`} title={text}>
      <span className="min-w-0 overflow-hidden text-ellipsis">{head}</span>
      <span className="shrink-0">{tail}</span>
    </span>
  );
}
