import { isLandscape, type WindowSize } from '../platform/lifecycle/common/lifecycle';
import type { AppNavigator } from '../platform/ui/browser/navigator/appNavigator';
import { showVexoDialog } from '../platform/ui/browser/overlays/modalRoutes';
import { type OrientationPref, OrientationService } from './orientationService';
import './orientationPicker.css';

type Choice = 'portrait' | 'landscape';

const options: { value: Choice; label: string; line: string }[] = [
  { value: 'portrait', label: 'Portrait', line: 'For mobile — portrait view' },
  { value: 'landscape', label: 'Landscape', line: 'For desktop device — landscape view' },
];

function PhoneIcon({ sideways }: { sideways: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width={26} height={26} aria-hidden="true">
      <rect
        x={sideways ? 3 : 7}
        y={sideways ? 7 : 3}
        width={sideways ? 18 : 10}
        height={sideways ? 10 : 18}
        rx={2}
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
      />
    </svg>
  );
}

/** The option the picker opens on: the stored choice, or with none the shape the window has now. */
export function initialOrientationChoice(pref: OrientationPref, window: WindowSize): Choice {
  if (pref) return pref;
  return isLandscape(window) ? 'landscape' : 'portrait';
}

/**
 * Asks for portrait or landscape; answers the choice, or nothing when cancelled. It changes
 * nothing itself: the caller stores the answer with `setPref`.
 */
export function showOrientationPicker(
  navigator: AppNavigator,
  service: OrientationService,
): Promise<Choice | undefined> {
  const current = service.currentPreference;
  const initial = initialOrientationChoice(current, {
    width: window.innerWidth,
    height: window.innerHeight,
  });
  return showVexoDialog<Choice>(navigator, {
    name: '/orientation-picker',
    barrierDismissible: true,
    builder: (close) => (
      <section className="orientation-picker" aria-labelledby="orientation-picker-title">
        <h2 id="orientation-picker-title">Choose orientation</h2>
        {options.map(({ value, label, line }) => {
          const selected = value === current;
          return (
            <button
              key={value}
              type="button"
              className={`orientation-picker__option${selected ? ' orientation-picker__option--selected' : ''}`}
              aria-pressed={selected}
              // The attribute itself, not React's focus call: opening the modal dialog focuses it.
              ref={(button) => {
                button?.toggleAttribute('autofocus', value === initial);
              }}
              onClick={() => close(value)}
            >
              <PhoneIcon sideways={value === 'landscape'} />
              <span className="orientation-picker__texts">
                <strong>{label}</strong>
                <span>{line}</span>
              </span>
              {selected && (
                <span className="orientation-picker__tick" aria-hidden="true">
                  ✓
                </span>
              )}
            </button>
          );
        })}
        <button type="button" className="orientation-picker__cancel" onClick={() => close()}>
          Cancel
        </button>
      </section>
    ),
  });
}

/**
 * Shows the picker once per install, unless the user already chose on this device. Answers true
 * when the picker was shown.
 */
export async function maybeShowFirstLoginOrientationPrompt(
  navigator: AppNavigator,
  service: OrientationService,
  stillShown: () => boolean,
): Promise<boolean> {
  if (await OrientationService.promptAlreadyAsked()) return false;
  if (await OrientationService.hasLocalChoice()) {
    await OrientationService.markPromptAsked();
    return false;
  }
  // Marked before showing, so a prompt closed with the app is never shown again.
  await OrientationService.markPromptAsked();
  if (!stillShown()) return false;
  const choice = await showOrientationPicker(navigator, service);
  if (choice) await service.setPref(choice);
  return true;
}

/**
 * The action of a page's orientation button: the picker, then the choice stored. Without a
 * service, `note` says orientation settings are not available.
 */
export function orientationPickerAction(
  navigator: AppNavigator,
  service: OrientationService | undefined,
  note: (message: string) => void,
  stillShown: () => boolean = () => true,
): () => Promise<void> {
  return async () => {
    if (!service) {
      note('Orientation settings are not available.');
      return;
    }
    const choice = await showOrientationPicker(navigator, service);
    if (!choice || !stillShown()) return;
    try {
      await service.setPref(choice);
    } catch {
      // The window keeps its shape; layouts follow it either way.
    }
  };
}
