import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ChoicePill,
  fadeUp,
  optionIcon,
  QuestionLayout,
  StepHeading,
  type QuestionOption,
} from '../../kit';

/** A profile question: its heading and one pill per option, chosen ones outlined. */
export function ChoiceQuestion({
  heading,
  options,
  chosen,
  onToggle,
}: {
  heading: ReactNode;
  options: readonly QuestionOption[];
  chosen: ReadonlySet<string>;
  onToggle: (id: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <QuestionLayout>
      <StepHeading style={fadeUp(100)}>{heading}</StepHeading>
      <div className="mt-8 flex flex-wrap gap-2.5" style={fadeUp(220)}>
        {options.map((option) => (
          <ChoicePill
            key={option.id}
            selected={chosen.has(option.id)}
            onClick={() => onToggle(option.id)}
            className={option.id === 'Teams' ? 'min-w-[123px]' : undefined}
          >
            {optionIcon(option)}
            <span>{t(option.id)}</span>
          </ChoicePill>
        ))}
      </div>
    </QuestionLayout>
  );
}
