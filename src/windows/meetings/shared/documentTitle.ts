import { useEffect } from 'react';

/**
 * Shows `title` as the document's title while given, and puts back the title the document had
 * when the screen appeared once the screen goes away.
 */
export function useDocumentTitle(title: string | null): void {
  useEffect(() => {
    const before = document.title;
    return () => {
      document.title = before;
    };
  }, []);
  useEffect(() => {
    if (title !== null) document.title = title;
  }, [title]);
}
