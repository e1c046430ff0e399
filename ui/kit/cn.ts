import { cn } from '@velto/common';

export { cn };
export type { ClassValue } from '@velto/common';

/** The same class merge under the name some screens use. */
export const mergeClassNames = cn;
