import { cloneElement, Fragment, useMemo, type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { TextCatalog, type LookupValues } from '@velto/common/i18n';
import { taggedTextPieces } from './taggedTextPieces';

export interface TaggedTextProps {
  /** An English key with numbered tags ("Hold <0>{{key}}</0> …") or line breaks ("<br />"). */
  i18nKey: string;
  values?: LookupValues;
  /** Element N wraps the text of tag N; a tag without its element shows its text plainly. */
  elements?: readonly ReactElement<{ children?: ReactNode }>[];
}

/**
 * Shows a translated text that wraps elements or breaks lines, as React elements and text only:
 * the translation is cut at its tags first and each piece is filled afterwards, so neither a
 * translation nor a value is ever read as markup.
 */
export function TaggedText({ i18nKey, values, elements = [] }: TaggedTextProps) {
  const { i18n } = useTranslation();
  const catalog = useMemo(() => new TextCatalog(i18n), [i18n]);
  const pieces = taggedTextPieces(
    catalog.template(i18nKey, { count: values?.count, context: values?.context }),
  );
  return (
    <>
      {pieces.map((piece, index) => {
        if (piece.kind === 'break') return <br key={index} />;
        const text = catalog.interpolate(piece.text, values);
        const element = piece.kind === 'tag' ? elements[piece.index] : undefined;
        return element ? (
          cloneElement(element, { key: index }, text)
        ) : (
          <Fragment key={index}>{text}</Fragment>
        );
      })}
    </>
  );
}
