/*
 * Draws the sign-in form and connects it to its model, which holds the typed text, the mode, the
 * messages and the submission. Edits and chip taps go into the model, and its notifications render
 * the form again. The button and the Enter key both raise the browser form's submit event, whose
 * handler starts the model's `submit`. The model is created with the form and told when the form
 * unmounts, so a late answer changes nothing on screen.
 */
import {
  type HTMLInputTypeAttribute,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react';
import { FOCUS_FRAME } from '../../desktop/focusRing';
import { VexoFocusable } from '../../desktop/vexoFocus';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { LineIcon } from '../shared/lineIcon';
import type { PlaylistCheckNet } from './playlistChecks';
import {
  type PlaylistField,
  type PlaylistFormAppState,
  SelfServePlaylistFormModel,
} from './playlistLoginModel';
import './selfServePlaylistForm.css';

// Short enough to show whole in a phone's field.
const SERVER_HINT = 'Server (e.g. http://tv.example:8080)';

/** The form's model for the life of the form; `onSaved` may change between renders. */
function useSelfServePlaylistForm(
  appState: PlaylistFormAppState,
  net: PlaylistCheckNet,
  onSaved: () => void,
): SelfServePlaylistFormModel {
  // The model is built once and would otherwise hold the first render's `onSaved` for good;
  // through the ref it calls the one from the latest render.
  const saved = useRef(onSaved);
  saved.current = onSaved;
  // The initialiser runs for the first render only, so typed text survives re-renders. Another
  // `appState` or `net` passed later is ignored until the form is mounted anew.
  const [model] = useState(() => new SelfServePlaylistFormModel(appState, net, () => saved.current()));
  useEffect(() => {
    // Needed although a new model starts out mounted: when React runs the cleanup and then the
    // effect again, as Strict Mode does in development, the model would otherwise stay detached
    // and show nothing more.
    model.setMounted(true);
    return () => model.setMounted(false);
  }, [model]);
  return useListenable(model);
}

/**
 * Binds a playlist to the device: an M3U link or an Xtream Codes panel, checked before it is sent to
 * the backend. `onSaved` runs once after a successful binding; every failure is one sentence.
 */
export function SelfServePlaylistForm({
  appState,
  net,
  onSaved,
  autofocus = false,
}: {
  appState: PlaylistFormAppState;
  net: PlaylistCheckNet;
  onSaved: () => void;
  /** Puts key focus on the selected mode chip when the form appears (remote control). */
  autofocus?: boolean;
}) {
  const model = useSelfServePlaylistForm(appState, net, onSaved);
  const form = useRef<HTMLFormElement>(null);
  // The model is one mutable object, so these are copies for this render; a change to it appears
  // only after it notifies its listeners.
  const { xtreamMode, busy, error, info, fields } = model;
  // Called as a plain function, not used as a component. A component type defined in here would be
  // new on each render, and React would remount the input and drop its focus at every keystroke.
  const field = (
    name: PlaylistField,
    hint: string,
    icon: ReactNode,
    type: HTMLInputTypeAttribute = 'text',
  ) => (
    <PlaylistTextField
      name={name}
      hint={hint}
      icon={icon}
      type={type}
      value={fields[name]}
      onChange={(text) => model.setField(name, text)}
    />
  );
  const label = busy ? 'Checking your playlist…' : xtreamMode ? 'Login with Xtream' : 'Login with M3U';

  // Enter in any field submits like the button: one path, the same checks and sentences.
  const submitOnEnter = (event: KeyboardEvent<HTMLFormElement>) => {
    // During text composition Enter confirms the composed text, so it must not submit.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Enter on a chip or on the button bubbles up here too; those keep their own handling, and
    // only inputs submit from here.
    if (!(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    // `requestSubmit` raises the submit event, so `onSubmit` runs; the DOM's plain `submit()`
    // would skip it and navigate.
    event.currentTarget.requestSubmit();
  };

  // `noValidate` keeps the browser's own check of the url fields from blocking a submission, so
  // the model's sentences are the ones shown. Switching the mode swaps the inputs but not the
  // stored text, so what was typed in the other mode is there again on return.
  return (
    <form
      ref={form}
      className="playlist-form"
      data-testid="playlist-form"
      noValidate
      onKeyDown={submitOnEnter}
      onSubmit={(event) => {
        // Without this the browser would send the form itself and reload the page.
        event.preventDefault();
        // Not awaited, because failed checks and binds come back as `error` on the model. `submit`
        // tests `busy` again on the live model, which covers a second event arriving before the
        // next render.
        if (!busy) void model.submit();
      }}
    >
      <div className="playlist-form__modes">
        <ModeChip
          label="M3U link"
          selected={!xtreamMode}
          autofocus={autofocus}
          onTap={() => model.setXtreamMode(false)}
        />
        <ModeChip label="Xtream Code" selected={xtreamMode} onTap={() => model.setXtreamMode(true)} />
      </div>
      <div className="playlist-form__fields">
        {xtreamMode ? (
          <>
            {field('server', SERVER_HINT, <ServerIcon />, 'url')}
            {field('username', 'Username', <UserIcon />)}
            {field('password', 'Password', <LockIcon />, 'password')}
          </>
        ) : (
          <>
            {field('name', 'Playlist Name', <TagIcon />)}
            {field('m3u', 'Paste your M3U link here', <LinkIcon />, 'url')}
          </>
        )}
      </div>
      {error && (
        <p className="playlist-form__message playlist-form__message--error" role="alert">
          {error}
        </p>
      )}
      {info && (
        <p className="playlist-form__message playlist-form__message--info" role="status">
          {info}
        </p>
      )}
      {/* While busy the button keeps key focus but does nothing. */}
      <VexoFocusable
        onTap={busy ? () => {} : () => form.current?.requestSubmit()}
        borderRadius={14}
        className="playlist-form__submit"
      >
        <span
          className={`playlist-form__submit-face${busy ? ' playlist-form__submit-face--busy' : ''}`}
          aria-busy={busy}
        >
          {busy && <span className="playlist-form__spinner" aria-hidden="true" />}
          {label}
        </span>
      </VexoFocusable>
    </form>
  );
}

/**
 * Tapping the chip that is already selected changes nothing, as the model returns early when the
 * mode stays the same.
 */
function ModeChip({
  label,
  selected,
  autofocus,
  onTap,
}: {
  label: string;
  selected: boolean;
  autofocus?: boolean;
  onTap: () => void;
}) {
  return (
    <VexoFocusable
      onTap={onTap}
      borderRadius={12}
      autofocus={autofocus}
      className="playlist-form__mode"
      pressed={selected}
    >
      <span
        className={`playlist-form__chip${selected ? ' playlist-form__chip--selected' : ''}`}
        data-selected={selected}
      >
        {label}
      </span>
    </VexoFocusable>
  );
}

/**
 * A controlled input: typed text goes up through `onChange` into the model and comes back as
 * `value`. The hint also serves as the accessible name, since the label around the input holds
 * nothing but a hidden icon. `FOCUS_FRAME` names that label as the frame for the focus ring, so
 * its class and the selector must stay in step.
 */
function PlaylistTextField({
  name,
  hint,
  icon,
  type,
  value,
  onChange,
}: {
  name: PlaylistField;
  hint: string;
  icon: ReactNode;
  type: HTMLInputTypeAttribute;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <label className="playlist-field">
      <span className="playlist-field__icon" aria-hidden="true">
        {icon}
      </span>
      <input
        className="playlist-field__input"
        {...{ [FOCUS_FRAME]: '.playlist-field' }}
        name={name}
        type={type}
        inputMode={type === 'url' ? 'url' : undefined}
        placeholder={hint}
        aria-label={hint}
        value={value}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/**
 * The second path is the first turned by half a circle around the point 12,12, so a change to one
 * link needs the opposite change in the other.
 */
const LinkIcon = () => (
  <LineIcon>
    <path d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1.2 1.2" />
    <path d="M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1.2-1.2" />
  </LineIcon>
);

const TagIcon = () => (
  <LineIcon>
    <path d="M3.5 12.6V4.5a1 1 0 0 1 1-1h8.1l8 8a1.4 1.4 0 0 1 0 2l-7.1 7.1a1.4 1.4 0 0 1-2 0z" />
    <circle cx="8.2" cy="8.2" r="1.4" />
  </LineIcon>
);

/**
 * The two strokes of length 0.01 need round line caps to show as dots, and the path does not set
 * the caps itself.
 */
const ServerIcon = () => (
  <LineIcon>
    <rect x="3.5" y="4" width="17" height="6.5" rx="1.8" />
    <rect x="3.5" y="13.5" width="17" height="6.5" rx="1.8" />
    <path d="M7.5 7.25h.01M7.5 16.75h.01" strokeWidth="2.6" />
  </LineIcon>
);

const UserIcon = () => (
  <LineIcon>
    <circle cx="12" cy="8.5" r="3.8" />
    <path d="M4.5 20c1.2-3.6 4-5.3 7.5-5.3s6.3 1.7 7.5 5.3" />
  </LineIcon>
);

const LockIcon = () => (
  <LineIcon>
    <rect x="4.5" y="10.5" width="15" height="10" rx="2.2" />
    <path d="M8 10.5V7.8a4 4 0 0 1 8 0v2.7" />
  </LineIcon>
);
