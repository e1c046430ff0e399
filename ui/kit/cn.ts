import { cn } from '../../apps/common/src/lib/ui/cn';

export { cn };
export type { ClassValue } from '../../apps/common/src/lib/ui/cn';

/** The same class merge under the name some screens use. */
export const mergeClassNames = cn;
