import { Fragment, type ReactNode } from 'react';

const TOKEN = /(\[[A-Z]+\])/;

/** Puts views into a translated text at its bracketed tokens ("Hold [KEY] and talk"). */
export function renderWithTokens(text: string, elements: Record<string, ReactNode>): ReactNode[] {
  return text
    .split(TOKEN)
    .filter((part) => part !== '')
    .map((part, index) => {
      const name = TOKEN.test(part) ? part.slice(1, -1) : null;
      const content = name !== null && Object.hasOwn(elements, name) ? elements[name] : part;
      return <Fragment key={index}>{content}</Fragment>;
    });
}
