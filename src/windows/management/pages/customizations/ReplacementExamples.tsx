import { Plus } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Button, Card, CloseButton } from '../../../../../ui/kit';
import { staticAsset } from '../../../shell/staticAsset';

/** Local storage key: "true" hides the examples card for good on this installation. */
export const EXAMPLES_DISMISSED_KEY = 'replacementsExamplesDismissed';

/** The triggers stay untranslated: they are what the user would say. */
const EXAMPLES: ReadonlyArray<{ trigger: string; text: string }> = [
  { trigger: 'calendar link', text: 'https://cal.velto.app/ada/30min' },
  {
    trigger: 'design prompt',
    text: 'You are a senior product designer. Review this screen for clarity and hierarchy.',
  },
  { trigger: 'work email', text: 'ada.lovelace@northwind.example' },
];

export function readExamplesDismissed(): boolean {
  try {
    return window.localStorage.getItem(EXAMPLES_DISMISSED_KEY) === 'true';
  } catch {
    return false;
  }
}

export function storeExamplesDismissed(): void {
  try {
    window.localStorage.setItem(EXAMPLES_DISMISSED_KEY, 'true');
  } catch {
    // Without storage the card still hides for this visit.
  }
}

/** The blue arrow between a trigger and its text. */
export function ReplacementArrow() {
  return (
    <svg aria-hidden width="22" height="12" viewBox="0 0 22 12" className="shrink-0">
      <path
        d="M1 6h17M14 1.5 19.5 6 14 10.5"
        fill="none"
        stroke="#67BEFF"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d="M1.5 5.2h16"
        fill="none"
        stroke="white"
        strokeOpacity="0.55"
        strokeWidth="0.7"
        strokeLinecap="round"
      />
    </svg>
  );
}

const pill =
  'inline-flex h-7 items-center rounded-full border border-card-edge bg-card px-3 text-[13px] shadow-sm';

export function ReplacementExamples({
  onDismiss,
  onAdd,
}: {
  onDismiss: () => void;
  onAdd: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Card
      className="relative mb-4 overflow-hidden border-dashed bg-repeat px-6 py-5"
      style={{ backgroundImage: `url("${staticAsset('static://assets/background-grid.png')}")` }}
      data-testid="replacement-examples"
    >
      <CloseButton
        className="absolute right-3 top-3"
        label={t('Dismiss examples')}
        onClick={onDismiss}
      />
      <h3 className="m-0 font-display text-[22px] font-medium leading-tight text-ink">
        {t('Stop repeating yourself.')}
      </h3>
      <p className="m-0 mt-1 text-sm text-muted-foreground">
        {t('Say a shortcut phrase and Velto instantly replaces it.')}
      </p>
      <div className="mt-4 flex flex-col gap-2.5">
        {EXAMPLES.map((example, index) => (
          <div key={example.trigger} className="flex min-w-0 items-center gap-2">
            <span className={`${pill} shrink-0 font-medium text-ink`}>{example.trigger}</span>
            <ReplacementArrow />
            <span className={`${pill} min-w-0 max-w-[220px] text-muted-foreground`}>
              <span className="truncate">{example.text}</span>
            </span>
            {index === EXAMPLES.length - 1 && (
              <Button
                variant="velto-gradient"
                size="sm"
                className="ml-auto shrink-0"
                onClick={onAdd}
              >
                <Plus aria-hidden />
                {t('Add Replacement')}
              </Button>
            )}
          </div>
        ))}
      </div>
    </Card>
  );
}
