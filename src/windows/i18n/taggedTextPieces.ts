/**
 * Cuts a translated text at its numbered tags ("<0>…</0>") and line-break elements ("<br />"),
 * before any placeholder is filled, so that nothing a value holds can become a tag. Everything
 * else, an unmatched tag included, stays text.
 */
export type TaggedTextPiece =
  { kind: 'text'; text: string } | { kind: 'tag'; index: number; text: string } | { kind: 'break' };

const TOKEN = /<(\d)>([\s\S]*?)<\/\1>|<br\s*\/?>/g;

export function taggedTextPieces(template: string): TaggedTextPiece[] {
  const pieces: TaggedTextPiece[] = [];
  let last = 0;
  for (const match of template.matchAll(TOKEN)) {
    if (match.index > last) pieces.push({ kind: 'text', text: template.slice(last, match.index) });
    pieces.push(
      match[1] === undefined
        ? { kind: 'break' }
        : { kind: 'tag', index: Number(match[1]), text: match[2] ?? '' },
    );
    last = match.index + match[0].length;
  }
  if (last < template.length) pieces.push({ kind: 'text', text: template.slice(last) });
  return pieces;
}
