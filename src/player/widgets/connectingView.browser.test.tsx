/*
 * Renders the connecting view in a real browser at fixed box heights and checks what is visible.
 * Real layout is needed because the component always renders both spinners and leaves the choice
 * between them to the stylesheet.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { ConnectingView } from './connectingView';
import '../../theme.css';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** What a connecting view shows in a box `height` high: the visible spinner's side, or the note's size. */
function shown(height: number, slow: boolean): string {
  const host = document.createElement('div');
  host.style.cssText = `position: relative; width: 320px; height: ${height}px`;
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(<ConnectingView slow={slow} />));
  const note = host.querySelector<HTMLElement>('.connecting-view__slow');
  // The hidden spinner measures zero wide, so the first one with a width is the one on screen.
  const spinner = [...host.querySelectorAll<HTMLElement>('.gradient-spinner')].find(
    (element) => element.getBoundingClientRect().width > 0,
  );
  const result = note
    ? `note ${getComputedStyle(note).fontSize}`
    : `spinner ${spinner?.getBoundingClientRect().width}px ${getComputedStyle(spinner!).animationDuration}`;
  act(() => root.unmount());
  host.remove();
  return result;
}

describe('ConnectingView', () => {
  // Between 180 and 190 high the compact spinner gives way to the normal one; the note's text also
  // grows with the box.
  it.each([
    [180, false, 'spinner 26px 1.1s'],
    [190, false, 'spinner 46px 1.1s'],
    [180, true, 'note 12px'],
    [270, true, 'note 13.5px'],
  ])('in a box %i high, slow %s, shows a %s', (height, slow, expected) => {
    expect(shown(height, slow)).toBe(expected);
  });
});
