/*
 * Checks which control is chosen to start a page on, by building small pages from markup and
 * comparing the id of the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initialFocusTarget } from './pageFocus';

/**
 * `aria-current` sits on a span that cannot take focus, so the expected `rail-live` also shows the
 * search climbing to the focusable element around the mark.
 */
const rail = `<nav data-focus-rail>
  <div tabindex="0" id="rail-home"><span>Home</span></div>
  <div tabindex="0" id="rail-live"><span aria-current="page">Live TV</span></div>
</nav>`;

let host: HTMLDivElement;

afterEach(() => host.remove());

describe('initialFocusTarget', () => {
  it.each([
    ['the marked primary button', `${rail}<button id="add" data-initial-focus>Add</button>`, 'add'],
    [
      'the control holding the mark',
      `${rail}<div tabindex="0" id="row"><span data-initial-focus>Row</span></div>`,
      'row',
    ],
    [
      'the rail section when the mark is hidden',
      `${rail}<button data-initial-focus hidden>Add</button>`,
      'rail-live',
    ],
    [
      'the rail section when the mark is disabled',
      `${rail}<button data-initial-focus disabled>Add</button>`,
      'rail-live',
    ],
    ['the rail section without a mark', `${rail}<button>Other</button>`, 'rail-live'],
    ['nothing without a mark or a rail', '<button>Other</button>', undefined],
    [
      'nothing inside an inert page',
      `<div inert>${rail}<button data-initial-focus>Add</button></div>`,
      undefined,
    ],
  ])('picks %s', (_case, markup, expected) => {
    host = document.createElement('div');
    host.innerHTML = markup;
    // The markup has to be in the document: a detached element counts as not visible and would be
    // passed over.
    document.body.append(host);
    expect(initialFocusTarget(host)?.id).toBe(expected);
  });
});
