/*
 * Asks for a reminder's date or time in a dialog and turns the field's text into values the
 * watchlist model can use. Both pickers show the same form, which closes the dialog with the text
 * or with nothing. Cancelling, or text that does not parse, comes out as undefined.
 */
import { useState } from 'react';
import type { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { showVexoDialog } from '../../platform/ui/browser/overlays/modalRoutes';
import type { ReminderPickers } from './watchlistModel';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local date parts and adds 1 to the zero-based month, so 5 March 2030 becomes "2030-03-05",
 * the form a date field expects.
 */
const dateText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

function PickerForm({
  title,
  type,
  initial,
  min,
  max,
  onDone,
}: {
  title: string;
  type: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  /**
   * Called without a value on Cancel.
   */
  onDone: (value?: string) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <form
      className="reminder-picker"
      method="dialog"
      onSubmit={(event) => {
        // Stops the browser's own submit, so the dialog closes only through onDone.
        event.preventDefault();
        // An emptied field keeps the dialog open.
        if (value !== '') onDone(value);
      }}
    >
      <h2>{title}</h2>
      <input
        type={type}
        aria-label={title}
        value={value}
        min={min}
        max={max}
        required
        autoFocus
        onChange={(event) => setValue(event.currentTarget.value)}
      />
      <div className="reminder-picker__buttons">
        <button type="button" onClick={() => onDone()}>
          Cancel
        </button>
        <button type="submit">OK</button>
      </div>
    </form>
  );
}

/** The page's date and time pickers: a dialog around the browser's own date or time field. */
export function dialogReminderPickers(navigator: AppNavigator): ReminderPickers {
  return {
    async pickDate({ first, initial, last }) {
      const picked = await showVexoDialog<string>(navigator, {
        name: '/reminder-date',
        builder: (close) => (
          <PickerForm
            title="Pick a date"
            type="date"
            initial={dateText(initial)}
            min={dateText(first)}
            max={dateText(last)}
            onDone={close}
          />
        ),
      });
      const match = picked ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(picked) : null;
      if (!match) return undefined;
      // Built from parts to get local midnight; parsing the bare date string would give midnight
      // UTC, which can be the previous day locally.
      const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
      // Checks the bounds again after the field's own limits; a day outside them counts as no
      // pick.
      return date < first || date > last ? undefined : date;
    },
    async pickTime({ hour, minute }) {
      const picked = await showVexoDialog<string>(navigator, {
        name: '/reminder-time',
        builder: (close) => (
          <PickerForm
            title="Pick a time"
            type="time"
            initial={`${pad(hour)}:${pad(minute)}`}
            onDone={close}
          />
        ),
      });
      // Not anchored at the end, so "07:30:00" also gives hour 7 and minute 30.
      const match = picked ? /^(\d{2}):(\d{2})/.exec(picked) : null;
      return match ? { hour: Number(match[1]), minute: Number(match[2]) } : undefined;
    },
  };
}
