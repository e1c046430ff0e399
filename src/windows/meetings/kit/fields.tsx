/** The text fields of the notetaker screens: the kit input and label, and the search field. */
import { forwardRef, type InputHTMLAttributes, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { cn, Input as KitInput } from '../../../../ui/kit';
import {
  ExpandingSearchInput,
  type ExpandingSearchInputProps,
  type SearchInputHandle,
} from './ExpandingSearchInput';

export { Label } from '../../../../ui/kit';

export interface InputProps extends InputHTMLAttributes<HTMLInputElement> {
  variant?: 'default' | 'pill';
}

export const Input = forwardRef<HTMLInputElement, InputProps>(function Input(
  { variant = 'default', className, ...props },
  ref,
) {
  return (
    <KitInput
      ref={ref}
      className={cn(variant === 'pill' && 'rounded-full px-4', className)}
      {...props}
    />
  );
});

export interface SearchFieldProps extends Pick<
  ExpandingSearchInputProps,
  'value' | 'onValueChange' | 'open' | 'onOpenChange' | 'label' | 'title' | 'onKeyDown' | 'trailing'
> {
  searchRef?: Ref<SearchInputHandle>;
}

export function SearchField({ searchRef, ...props }: SearchFieldProps) {
  const { t } = useTranslation();
  return (
    <ExpandingSearchInput
      ref={searchRef}
      placeholder={t('Search')}
      clearLabel={t('Clear search')}
      {...props}
    />
  );
}
