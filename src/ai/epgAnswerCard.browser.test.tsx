/*
 * Mounts the card in a real document and follows its text from the loading message to the
 * unavailable one. One test controls when the guide answers, the other relies on the default
 * source; both share a single host element.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { EPG_CHECKING, EPG_UNAVAILABLE, EpgAnswerCard } from './epgAnswerCard';
import type { EpgProgramme, EpgSource } from './epgAnswers';

// React expects this flag wherever act is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
const host = document.createElement('div');
document.body.append(host);
// The host outlives each test, so its root must be unmounted before the next createRoot on it.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
});

describe('EpgAnswerCard in a real page', () => {
  it('checks the guide, then says it has none', async () => {
    let release: (listings: readonly EpgProgramme[] | undefined) => void = () => {};
    // The promise stays open until release is called, which keeps the loading text on screen long
    // enough to check.
    const source: EpgSource = { load: () => new Promise((resolve) => (release = resolve)) };
    root = createRoot(host);
    act(() => root?.render(<EpgAnswerCard name="cricket" items={[]} source={source} />));
    expect(host.textContent).toContain('You asked: what channel is cricket on?');
    expect(host.textContent).toContain(EPG_CHECKING);
    // The async act also waits for the promise callbacks and the render they cause.
    await act(async () => release(undefined));
    expect(host.textContent).toContain(EPG_UNAVAILABLE);
    expect(host.textContent).not.toContain(EPG_CHECKING);
  });

  it('reads the real source as having no guide', async () => {
    root = createRoot(host);
    await act(async () => root?.render(<EpgAnswerCard name="news" items={[]} />));
    expect(host.textContent).toContain(EPG_UNAVAILABLE);
  });
});
