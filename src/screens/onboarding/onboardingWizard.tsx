import { type ReactNode, useRef, useState } from 'react';
import { LumenoLogo } from '../../desktop/lumenoLogo';
import type { CrashReporter } from '../../platform/crash/common/crashReporter';
import { useMountedRef } from '../../platform/ui/browser/useMountedRef';
import { LineIcon } from '../shared/lineIcon';
import type { OnboardingWizardStore } from './onboardingWizardStore';
import type { OnboardingPermissions } from './runtimePermissions';
import './onboardingWizard.css';
import { useRemoteCopy } from '../../desktop/remoteCopy';

interface Step {
  title: string;
  icon: ReactNode;
  text: string;
  /** The text in landscape, where a remote presses OK instead of a finger tapping. */
  remoteText?: string;
}

const STEPS: readonly Step[] = [
  {
    title: 'Notifications',
    icon: <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20.5a2.2 2.2 0 0 0 4 0" />,
    text: 'Get support messages and news about new versions of Lumeno on time.',
  },
  {
    title: 'Photos & media',
    icon: (
      <>
        <rect x="3" y="6" width="14" height="14" rx="2" />
        <path d="M7 3h12a2 2 0 0 1 2 2v12M3 16l4-4 3 3 2-2 5 5" />
      </>
    ),
    text: 'Storage access — download movies and episodes to your phone and watch them offline.',
  },
  {
    title: 'Install updates',
    icon: (
      <>
        <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
        <path d="M12 7.5v7M9 11.5l3 3 3-3" />
      </>
    ),
    text: 'Update inside the app — no need to visit the website again. When an update arrives, one tap installs it.',
    remoteText:
      'Update inside the app — no need to visit the website again. When an update arrives, one press of OK installs it.',
  },
];

export interface OnboardingWizardProps {
  store: OnboardingWizardStore;
  permissions: OnboardingPermissions;
  /** Where a failed write of the shown mark is recorded. */
  crash: CrashReporter;
  /** Lets the back key leave the page; called once the wizard has finished. */
  allowBack: () => void;
  /** Pops the page. */
  close: () => void;
}

/**
 * The once-per-install permission wizard: three steps, each asking the platform on Next whatever the
 * answer; "Skip" and the last step finish it. It cannot be left by the back key until it has finished.
 */
export function OnboardingWizard({ store, permissions, crash, allowBack, close }: OnboardingWizardProps) {
  const copy = useRemoteCopy();
  const [step, setStep] = useState(0);
  const [busy, setBusy] = useState(false);
  // A second Next before the redraw must not ask again.
  const running = useRef(false);
  const mounted = useMountedRef();

  const finish = async () => {
    try {
      await store.markShown();
    } catch (error) {
      crash.recordError(error, { fatal: false });
    }
    if (!mounted.current) return;
    allowBack();
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (mounted.current) close();
  };

  /** Runs one step's work alone: clicks while it runs are ignored, also before the redraw. */
  const exclusive = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const onNext = () =>
    exclusive(async () => {
      if (step === 0) {
        await permissions.requestNotifications();
        if (mounted.current) setStep(1);
      } else if (step === 1) {
        await permissions.requestPhotosAndMedia();
        if (mounted.current) setStep(2);
      } else {
        if (!(await permissions.canRequestInstalls())) await permissions.openInstallSettings();
        await finish();
      }
    });

  const onSkip = () => exclusive(finish);

  const current = STEPS[step];
  const last = step === STEPS.length - 1;
  return (
    <div className="onboarding" data-testid="onboarding-wizard">
      <div className="onboarding__column">
        <div className="onboarding__dots" aria-hidden="true">
          {STEPS.map((entry, index) => (
            <span
              key={entry.title}
              className={`onboarding__dot${index === step ? ' onboarding__dot--on' : ''}`}
            />
          ))}
        </div>
        <LumenoLogo layout="inline" height={44} />
        <div className="onboarding__tile">
          <LineIcon size={56} strokeWidth={1.5}>
            {current.icon}
          </LineIcon>
        </div>
        {/* Every step's copy is laid in one cell, the others hidden, so the cell is as tall as the
            longest and Next stays where the finger left it. */}
        <div className="onboarding__copy">
          {STEPS.map((entry, index) => (
            <div
              key={entry.title}
              className={`onboarding__step${index === step ? ' onboarding__step--on' : ''}`}
              aria-hidden={index !== step}
            >
              <h1 className="onboarding__title">{entry.title}</h1>
              <p className="onboarding__text">{copy(entry.text, entry.remoteText ?? entry.text)}</p>
            </div>
          ))}
        </div>
        <button
          type="button"
          className="onboarding__next"
          data-testid="onboarding-next"
          // Marked, not disabled, while a step asks: a disabled button would drop the remote's focus.
          aria-disabled={busy}
          // Kept across steps: a button drawn anew under a finger that is down loses its click.
          autoFocus
          onClick={() => void onNext()}
        >
          {last ? 'Done' : 'Next'}
          <span aria-hidden="true">{last ? ' ✓' : ' →'}</span>
        </button>
        {last ? (
          // Holds the place of Skip, so the buttons do not shift on the last step.
          <span className="onboarding__skip onboarding__skip--gone" aria-hidden="true" />
        ) : (
          <button
            type="button"
            className="onboarding__skip"
            data-testid="onboarding-skip"
            aria-disabled={busy}
            onClick={() => void onSkip()}
          >
            Skip
          </button>
        )}
        <p className="onboarding__count">{`STEP ${step + 1} OF ${STEPS.length}`}</p>
      </div>
    </div>
  );
}
