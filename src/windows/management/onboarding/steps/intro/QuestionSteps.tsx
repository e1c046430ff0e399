import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useWindowServices } from '../../../../shell/windowServices';
import {
  fadeUp,
  OnboardingStepFrame,
  PrimaryButton,
  SkipButton,
  toggleInSet,
  useCaptureEvent,
  type OnboardingStepProps,
} from '../../kit';
import { ChoiceQuestion } from './ChoiceQuestion';
import { appOptionsFor, ROLE_OPTIONS, SOURCE_OPTIONS } from './questionOptions';

type StepProps = Pick<OnboardingStepProps, 'onNextStep'>;

function QuestionFooter({
  nothingChosen,
  nextDisabled,
  onSkip,
  onNext,
}: {
  nothingChosen: boolean;
  nextDisabled: boolean;
  onSkip: () => void;
  onNext: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div className="flex items-center gap-4" style={fadeUp(320)}>
      {nothingChosen && <SkipButton onClick={onSkip} />}
      <PrimaryButton onClick={onNext} disabled={nextDisabled}>
        {t('Next')}
      </PrimaryButton>
    </div>
  );
}

/** Row 3: where the user heard of the product (one answer, or none). */
export function SourceQuestionStep({ onNextStep }: StepProps) {
  const { t } = useTranslation();
  const capture = useCaptureEvent();
  const [source, setSource] = useState<string | null>(null);
  return (
    <OnboardingStepFrame
      footer={
        <QuestionFooter
          nothingChosen={source === null}
          nextDisabled={source === null}
          onSkip={onNextStep}
          onNext={() => {
            if (source === null) return;
            capture('desktop_onboarding_survey', { source });
            onNextStep();
          }}
        />
      }
    >
      <ChoiceQuestion
        heading={t('How did you hear about us?')}
        options={SOURCE_OPTIONS}
        chosen={new Set(source === null ? [] : [source])}
        onToggle={(id) => setSource((current) => (current === id ? null : id))}
      />
    </OnboardingStepFrame>
  );
}

/** Row 4: the kinds of work the user does (any number). */
export function RoleQuestionStep({ onNextStep }: StepProps) {
  const { t } = useTranslation();
  const capture = useCaptureEvent();
  const [roles, setRoles] = useState<ReadonlySet<string>>(() => new Set());
  return (
    <OnboardingStepFrame
      footer={
        <QuestionFooter
          nothingChosen={roles.size === 0}
          nextDisabled={roles.size === 0}
          onSkip={onNextStep}
          onNext={() => {
            if (roles.size === 0) return;
            capture('desktop_onboarding_survey_role', { roles: [...roles] });
            onNextStep();
          }}
        />
      }
    >
      <ChoiceQuestion
        heading={t('What kind of work do you do?')}
        options={ROLE_OPTIONS}
        chosen={roles}
        onToggle={(id) => setRoles((current) => toggleInSet(current, id))}
      />
    </OnboardingStepFrame>
  );
}

/** Row 5: the apps the user will dictate into (any number; Next is always open). */
export function AppsQuestionStep({ onNextStep }: StepProps) {
  const { t } = useTranslation();
  const capture = useCaptureEvent();
  const { platform } = useWindowServices();
  const [apps, setApps] = useState<ReadonlySet<string>>(() => new Set());
  return (
    <OnboardingStepFrame
      footer={
        <QuestionFooter
          nothingChosen={apps.size === 0}
          nextDisabled={false}
          onSkip={onNextStep}
          onNext={() => {
            capture('desktop_onboarding_survey_apps', { apps: [...apps] });
            onNextStep();
          }}
        />
      }
    >
      <ChoiceQuestion
        heading={t('Which apps will you use Velto with?')}
        options={appOptionsFor(platform)}
        chosen={apps}
        onToggle={(id) => setApps((current) => toggleInSet(current, id))}
      />
    </OnboardingStepFrame>
  );
}
