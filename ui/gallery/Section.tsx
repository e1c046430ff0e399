import type { ReactNode } from 'react';

export function Section({
  title,
  id,
  children,
}: {
  title: string;
  id: string;
  children: ReactNode;
}) {
  return (
    <section id={id} className="mb-8">
      <h2 className="mb-3 text-xs font-medium uppercase tracking-wide text-faint">{title}</h2>
      <div className="flex flex-wrap items-center gap-3">{children}</div>
    </section>
  );
}
