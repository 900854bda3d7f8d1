import { useEffect, useRef } from 'react';
import type { Clock } from '../../platform/clock/common/clock';
import { ProcessPlatform } from '../../platform/processPlatform';
import type { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { showVexoDialog } from '../../platform/ui/browser/overlays/modalRoutes';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { LineIcon } from '../../screens/shared/lineIcon';
import { PinAttemptGuard } from './pinAttemptGuard';
import { PIN_LENGTH, type PinDialogMode, PinEntryModel } from './pinEntryModel';
import './pinEntryDialog.css';

export type { PinDialogMode } from './pinEntryModel';

/** The guard of this device's PIN dialogs, over the process's preferences. */
function processGuard(): { guard?: PinAttemptGuard; clock?: Clock } {
  if (!ProcessPlatform.isInstalled) return {};
  const { prefs, clock } = ProcessPlatform.current;
  return { guard: new PinAttemptGuard(prefs, clock), clock };
}

/**
 * Shows the parent-PIN dialog: verify the PIN, set a first one (typed twice) or change it (the
 * current PIN first). Completes with true after success, false when cancelled or dismissed.
 */
export async function showPinEntryDialog(
  navigator: AppNavigator,
  mode: PinDialogMode,
  onSave: (pin: string) => Promise<void>,
  onVerify: (pin: string) => Promise<boolean>,
  options: { guard?: PinAttemptGuard; clock?: Clock } = processGuard(),
): Promise<boolean> {
  let model: PinEntryModel | undefined;
  const result = await showVexoDialog<boolean>(navigator, {
    name: '/pin',
    barrierDismissible: true,
    builder: (close) => {
      model ??= new PinEntryModel(mode, { onSave, onVerify }, close, options.guard, options.clock);
      return <PinEntryDialog model={model} />;
    },
  });
  // A dismissal closes the route without the model: it must stop taking and sending digits too.
  model?.cancel();
  return result === true;
}

function PinEntryDialog({ model }: { model: PinEntryModel }) {
  useListenable(model);
  const field = useRef<HTMLInputElement>(null);
  const refocus = () => field.current?.focus();
  // The field takes focus on opening and again after every reset (a wrong PIN, a new step).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the step and error are the triggers.
  useEffect(() => {
    field.current?.focus();
  }, [model.stage, model.error, model.oldPinVerified]);
  return (
    <section className="pin-dialog" data-testid="pin-dialog" aria-labelledby="pin-dialog-title">
      <span className="pin-dialog__icon">
        <LineIcon size={28}>
          <rect x="5" y="11" width="14" height="10" rx="2" />
          <path d="M8 11V8a4 4 0 0 1 8 0v3" />
        </LineIcon>
      </span>
      <h2 id="pin-dialog-title">{model.title}</h2>
      {/* The next step's instruction is announced as it replaces the first. */}
      <p className="pin-dialog__subtitle" aria-live="polite">
        {model.subtitle}
      </p>
      <div className="pin-dialog__dots" data-testid="pin-dots" onClick={refocus}>
        {Array.from({ length: PIN_LENGTH }, (_, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the four dots are fixed positions.
            key={index}
            className={
              index < model.digits.length ? 'pin-dialog__dot pin-dialog__dot--filled' : 'pin-dialog__dot'
            }
          />
        ))}
        {/* The field lies over the dots, unseen: they are its face, and the focus frame goes round them. */}
        <input
          ref={field}
          className="pin-dialog__field"
          aria-label="Parent PIN"
          type="password"
          inputMode="numeric"
          autoComplete="off"
          maxLength={PIN_LENGTH}
          value={model.digits}
          onChange={(event) => model.type(event.currentTarget.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void model.submit();
          }}
        />
      </div>
      {model.error && (
        <p className="pin-dialog__error" data-key="pinError" role="alert">
          {model.error}
        </p>
      )}
      <div className="pin-dialog__buttons">
        <button type="button" className="pin-dialog__cancel" onClick={() => model.cancel()}>
          Cancel
        </button>
        <button
          type="button"
          className="pin-dialog__confirm"
          disabled={model.busy}
          aria-busy={model.busy}
          onClick={() => void model.submit()}
        >
          {model.busy ? (
            <span className="pin-dialog__spinner" role="status" aria-label="Checking" />
          ) : (
            model.confirmLabel
          )}
        </button>
      </div>
    </section>
  );
}
