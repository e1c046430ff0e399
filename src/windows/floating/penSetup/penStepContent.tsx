/** What each step of the pen walkthrough says and offers. */
import { Video } from 'lucide-react';
import type { TFunction } from 'i18next';
import { PenDemo } from '../../pen/demo/PenDemo';
import { PenDrawDemo } from '../../pen/demo/PenDrawDemo';
import { penChoiceKeyboardRow, penKeyHint } from '../../settings/shortcuts/penKeys';
import { KeycapRow, ModifierKeyChoice } from './PenKeyPictures';
import type { PenCardAction, PenCardContent } from './PenTourCard';
import type { PenDemoVariant, PenPlatform, PenRoute, PenStep } from './penWalkthroughRules';
import type { PenKeyStep } from './usePenKeyStep';

export interface StepContentInput {
  step: PenStep;
  platform: PenPlatform;
  variant: PenDemoVariant;
  petShown: boolean;
  /** The held set-up key, else the saved pen keys ("" when none). */
  penKey: string;
  doneRoute: PenRoute | null;
  keyStep: PenKeyStep;
  actions: {
    dismissAnnouncement(): void;
    setUpPen(): void;
    notNow(): void;
    allow(): void;
    openSettings(): void;
    relaunch(): void;
  };
}

type Content = Omit<PenCardContent, 'contentKey'> & { contentKey?: string };

function announceContent(t: TFunction, input: StepContentInput): Content {
  const { variant } = input;
  const title =
    variant === 'chart'
      ? t('Add screenshots while you talk.')
      : variant === 'glitch'
        ? t('A picture is worth 1000 words.')
        : t('Send screenshots to your agents.');
  const body =
    variant === 'chart'
      ? t('Works with agents, messaging and more. Keeps your desktop clean.')
      : variant === 'glitch'
        ? t('Add a screenshot & markup to your text with a tap.')
        : t('Circle something as you talk. Your agent gets the screenshot with your words.');
  return {
    media:
      variant === 'chart' || variant === 'glitch' ? <PenDrawDemo scene={variant} /> : <PenDemo />,
    title,
    body,
    note: (
      <>
        <Video size={13} aria-hidden="true" />
        {t('Also in meetings')}
      </>
    ),
    actions: [
      { label: t('Not now'), kind: 'secondary', onClick: input.actions.dismissAnnouncement },
      { label: t('Set up pen'), kind: 'primary', onClick: input.actions.setUpPen },
    ],
  };
}

function keysPicture(keys: string, pressed: boolean, platform: PenPlatform) {
  if (platform === 'darwin' && penChoiceKeyboardRow(keys)) {
    return <ModifierKeyChoice choice={keys} pressed={pressed} />;
  }
  return <KeycapRow keys={keys} pressed={pressed} platform={platform} />;
}

function hotkeyContent(t: TFunction, input: StepContentInput): Content {
  const { keyStep, platform } = input;
  const handingOff = keyStep.handingOff !== null;
  const anotherKey = handingOff
    ? null
    : { label: t('Use another key'), onClick: keyStep.startRecording };
  const cancel: PenCardAction[] = handingOff
    ? []
    : [{ label: t('Cancel'), kind: 'secondary', onClick: keyStep.cancelRecording }];
  if (keyStep.recording) {
    return {
      title: t('Press the keys you want.'),
      body: t('One key or a few together.'),
      keys: keyStep.combo ? (
        <KeycapRow keys={keyStep.combo} pressed={false} platform={platform} />
      ) : null,
      error: keyStep.error,
      actions: cancel,
    };
  }
  const shownKeys = keyStep.handingOff?.keys ?? keyStep.recorded;
  if (shownKeys !== '' && (handingOff || keyStep.recorded !== '')) {
    const ready = handingOff || (keyStep.error === null && keyStep.conflictText === null);
    if (ready) {
      return {
        title: t('Press your new key to take the pen.'),
        body: t('Press it again to put the pen back.'),
        keys: <KeycapRow keys={shownKeys} pressed={keyStep.pressed} platform={platform} />,
        link: anotherKey,
        actions: cancel,
      };
    }
    return {
      title: t('Choose another key.'),
      body: keyStep.error ?? keyStep.conflictText,
      keys: <KeycapRow keys={shownKeys} pressed={false} platform={platform} />,
      link: anotherKey,
      actions: cancel,
    };
  }
  const suggestion = keyStep.suggestion;
  if (suggestion === null) {
    return {
      title: t('Choose a key for the pen.'),
      body:
        platform === 'darwin'
          ? t('Both option keys and right command are already Velto shortcuts.')
          : undefined,
      error: keyStep.error,
      actions: [{ label: t('Record'), kind: 'primary', onClick: keyStep.startRecording }],
    };
  }
  if (platform === 'win32') {
    return {
      title: t('Press your pen shortcut to take the pen.'),
      body: t('Press it again to put the pen back.'),
      keys: <KeycapRow keys={suggestion} pressed={keyStep.pressed} platform={platform} />,
      error: keyStep.error,
      link: anotherKey,
    };
  }
  const body =
    suggestion === 'AltRight'
      ? t('Left option is already an Velto shortcut, so the pen takes right option.')
      : suggestion === 'MetaRight'
        ? t('Both option keys are already Velto shortcuts, so the pen takes right command.')
        : t('Tap it again to put the pen back.');
  return {
    title: penKeyHint(suggestion) ?? t('Press your pen shortcut to take the pen.'),
    body,
    keys: <ModifierKeyChoice choice={suggestion} pressed={keyStep.pressed} />,
    error: keyStep.error,
    link: anotherKey,
  };
}

function takeContent(t: TFunction, input: StepContentInput): Content {
  const { penKey, platform } = input;
  if (penKey === '') {
    return {
      title: input.petShown
        ? t('Hover your pet, then click the pen.')
        : t('Hover the bar, then click the pen.'),
      body: t('Esc puts the pen away.'),
    };
  }
  const single = platform === 'darwin' && penChoiceKeyboardRow(penKey) !== null;
  return {
    title: (single ? penKeyHint(penKey) : null) ?? t('Press your pen shortcut to take the pen.'),
    body: single
      ? t('Tap it again to put the pen back.')
      : t('Press it again to put the pen back.'),
    keys: keysPicture(penKey, false, platform),
  };
}

export function penStepContent(t: TFunction, input: StepContentInput): PenCardContent {
  const { step, actions } = input;
  const closeable = step !== 'announce' && step !== 'draw' && step !== 'done';
  let content: Content;
  switch (step) {
    case 'announce':
      content = announceContent(t, input);
      break;
    case 'hotkey':
      content = hotkeyContent(t, input);
      break;
    case 'take':
      // While the chosen key is still being handed off, the card keeps the hotkey content.
      content = input.keyStep.handingOff ? hotkeyContent(t, input) : takeContent(t, input);
      break;
    case 'permission':
      content = {
        title: t('Let Velto see your screen.'),
        body: t('The pen needs Screen Recording.'),
        actions: [{ label: t('Allow'), kind: 'primary', onClick: actions.allow }],
      };
      break;
    case 'relaunch':
      content = {
        title: t('Relaunch to finish.'),
        body: t('macOS applies the permission after Velto restarts.'),
        actions: [
          { label: t('Open Settings'), kind: 'secondary', onClick: actions.openSettings },
          { label: t('Relaunch Velto'), kind: 'primary', onClick: actions.relaunch },
        ],
      };
      break;
    case 'draw':
      content = {
        title: t('Circle something.'),
        body: t('Velto takes the screenshot when you stop.'),
      };
      break;
    case 'done':
      content =
        input.doneRoute === 'dictation'
          ? { title: t('The screenshot pastes after your words.') }
          : {
              title: t('Your screenshot is on the clipboard.'),
              body: t('Talk while you draw to put it after your words.'),
            };
      break;
  }
  return {
    ...content,
    contentKey: step === 'take' ? 'hotkey' : step,
    close: closeable ? { label: t('Not now'), onClick: actions.notNow } : null,
  };
}
