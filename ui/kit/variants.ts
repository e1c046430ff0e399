import { cn, type ClassValue } from './cn';

type AxisTable = Record<string, Record<string, ClassValue>>;

type Choice<Axes extends AxisTable> = {
  [Axis in keyof Axes]?: keyof Axes[Axis] | null;
};

export interface VariantTable<Axes extends AxisTable> {
  base?: ClassValue;
  variants: Axes;
  defaults: { [Axis in keyof Axes]: keyof Axes[Axis] };
  /** Classes added when every named axis has the given value. */
  compounds?: Array<Choice<Axes> & { classes: ClassValue }>;
}

export type VariantProps<Builder> = Builder extends (choice?: infer Props) => string
  ? Omit<NonNullable<Props>, 'className'>
  : never;

/**
 * A look as one table: base classes, one class set per value of each axis, defaults and compound
 * rules. The result composes base, axis values, compounds and the caller's classes in that order
 * and lets the class merge drop what a later class overrides.
 */
export function variants<Axes extends AxisTable>(table: VariantTable<Axes>) {
  return (choice: Choice<Axes> & { className?: ClassValue } = {}): string => {
    const picked = {} as Record<keyof Axes, string>;
    const parts: ClassValue[] = [table.base];
    for (const axis of Object.keys(table.variants) as Array<keyof Axes>) {
      const value = String(choice[axis] ?? table.defaults[axis]);
      picked[axis] = value;
      parts.push(table.variants[axis]?.[value]);
    }
    for (const { classes, ...when } of table.compounds ?? []) {
      const matches = Object.entries(when).every(
        ([axis, value]) => picked[axis as keyof Axes] === String(value),
      );
      if (matches) parts.push(classes);
    }
    parts.push(choice.className);
    return cn(parts);
  };
}
