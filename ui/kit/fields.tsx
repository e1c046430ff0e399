import { Search } from 'lucide-react';
import { forwardRef, type InputHTMLAttributes, type TextareaHTMLAttributes } from 'react';
import { cn } from './cn';

const FIELD = [
  'w-full rounded-md border border-input bg-background text-sm text-foreground',
  'placeholder:text-muted-foreground transition-colors duration-150',
  'focus-visible:outline-none focus-visible:border-ring focus-visible:ring-1 focus-visible:ring-ring',
  'disabled:cursor-not-allowed disabled:opacity-50',
];

export const Input = forwardRef<HTMLInputElement, InputHTMLAttributes<HTMLInputElement>>(
  function Input({ className, type = 'text', ...props }, ref) {
    return (
      <input ref={ref} type={type} className={cn(FIELD, 'h-9 px-3 py-1', className)} {...props} />
    );
  },
);

export const Textarea = forwardRef<
  HTMLTextAreaElement,
  TextareaHTMLAttributes<HTMLTextAreaElement>
>(function Textarea({ className, ...props }, ref) {
  return <textarea ref={ref} className={cn(FIELD, 'min-h-16 px-3 py-2', className)} {...props} />;
});

export interface SearchFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type'> {
  /** Classes of the wrapper; `className` goes to the field. */
  containerClassName?: string;
}

/** A search input with a leading magnifier. */
export const SearchField = forwardRef<HTMLInputElement, SearchFieldProps>(function SearchField(
  { className, containerClassName, ...props },
  ref,
) {
  return (
    <div className={cn('relative flex items-center', containerClassName)}>
      <Search
        aria-hidden="true"
        className="pointer-events-none absolute left-3 h-4 w-4 text-muted-foreground"
      />
      <input
        ref={ref}
        type="search"
        className={cn(FIELD, 'h-9 rounded-full pl-9 pr-3', className)}
        {...props}
      />
    </div>
  );
});
