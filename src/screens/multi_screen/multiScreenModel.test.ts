/*
 * Drives the multi-view state class through its public methods with an in-memory catalogue and
 * preferences, without rendering a page. Most tests get an opened, settled model from openModel;
 * those that must hold group loads build the model by hand, because the hold has to be set before
 * open() runs. Loading continues in promises that open() and retry() don't return, so a test waits
 * on settle() before reading results. The catalogue's log of requested groups shows how far a load
 * got, and slotIds reduces the slots to ids that compare easily.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import { Preferences } from '../../platform/prefs/common/preferences';
import {
  LOAD_FAILED_TEXT,
  MULTI_LAYOUT_PREF,
  type MultiScreenCatalogue,
  MultiScreenModel,
} from './multiScreenModel';

/**
 * The default id joins group and index, as in A-0. Passing an id gives an item of another group
 * the identity of an existing channel, which is how duplicates are made.
 */
const channel = (group: string, n: number, id = `${group}-${n}`) =>
  new CatalogueItem({ id, name: `${group} ${n}`, group, kind: 'live' });

const groupOf = (name: string, size: number) => Array.from({ length: size }, (_, i) => channel(name, i));

/** A catalogue whose group loads wait until the test lets them go (or fail when marked so). */
class FakeCatalogue implements MultiScreenCatalogue {
  /**
   * Written before any wait, so a group still held back already counts as asked.
   */
  readonly asked: string[] = [];
  private readonly waiting: Array<() => void> = [];
  held = false;
  groupsFail = false;

  constructor(private readonly content: Map<string, readonly CatalogueItem[] | Error>) {}

  async groups(): Promise<readonly string[]> {
    if (this.groupsFail) throw new Error('offline');
    return [...this.content.keys()];
  }

  async groupItems(_kind: string, group: string): Promise<readonly CatalogueItem[]> {
    this.asked.push(group);
    // The flag is read once per call. Since the model loads groups one after another, each
    // release() lets one group through and the next request blocks again while held stays true.
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    const items = this.content.get(group);
    if (items instanceof Error) throw items;
    return items ?? [];
  }

  release(): void {
    // splice(0) empties the queue as it hands out the resolvers, so a load that starts waiting
    // later belongs to the next release.
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so a chain of awaits on
 * already settled promises is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function openModel(
  groups: Array<[string, readonly CatalogueItem[] | Error]>,
  stored: Record<string, unknown> = {},
) {
  const catalogue = new FakeCatalogue(new Map(groups));
  // The cast lets a test store a value that is not a number, such as 'x'.
  const prefs = Preferences.inMemory(stored as Record<string, number>);
  const model = new MultiScreenModel(catalogue, prefs);
  model.open();
  await settle();
  return { model, catalogue, prefs };
}

const slotIds = (model: MultiScreenModel) => model.slots.map((item) => item?.id ?? null);

describe('MultiScreenModel', () => {
  it('fills four slots from a first group of 30 and loads the rest in the background from group 2', async () => {
    const { model, catalogue } = await openModel(
      [
        ['A', groupOf('A', 30)],
        ['B', groupOf('B', 3)],
        ['C', groupOf('C', 2)],
      ],
      { [MULTI_LAYOUT_PREF]: 4 },
    );
    // The stored 4 is restored before the group list arrives, so four channels are wanted. Group A
    // alone gives 30, which ends the first stage; B and C then load in the background, making 30 +
    // 3 + 2 = 35.
    expect(catalogue.asked).toEqual(['A', 'B', 'C']);
    expect(slotIds(model)).toEqual(['A-0', 'A-1', 'A-2', 'A-3']);
    expect([model.loading, model.layout, model.channels.value.length, model.loadingMore.value]).toEqual([
      false,
      4,
      35,
      false,
    ]);
  });

  it.each([
    [4, 4],
    [2, 2],
    [undefined, 2],
    ['x', 2],
  ])('a stored layout of %j opens in the %i layout', async (stored, layout) => {
    const { model } = await openModel(
      [['A', groupOf('A', 5)]],
      stored === undefined ? {} : { [MULTI_LAYOUT_PREF]: stored },
    );
    expect(model.layout).toBe(layout);
  });

  it('switching 4 → 2 with slot 3 active makes slot 0 active, and stores each choice', async () => {
    const { model, prefs } = await openModel([['A', groupOf('A', 5)]]);
    model.setLayout(4);
    model.activateSlot(3);
    model.setLayout(2);
    // Slot 3 is outside a layout of 2, so the sound falls back to slot 0. Returning to 4 does not
    // bring slot 3 back.
    expect(model.activeSlot).toBe(0);
    model.setLayout(4);
    expect([model.activeSlot, prefs.getInt(MULTI_LAYOUT_PREF)]).toEqual([0, 4]);
  });

  it('picking for slot 0 the channel of slot 2 swaps the two', async () => {
    const { model } = await openModel([['A', groupOf('A', 6)]], { [MULTI_LAYOUT_PREF]: 4 });
    model.pick(0, model.slots[2]!);
    expect(slotIds(model)).toEqual(['A-2', 'A-1', 'A-0', 'A-3']);
    // A-5 is in no slot, so it simply replaces A-1 and nothing is swapped.
    model.pick(1, channel('A', 5));
    expect(slotIds(model)).toEqual(['A-2', 'A-5', 'A-0', 'A-3']);
  });

  it('with one channel shows no panes and counts it', async () => {
    const { model } = await openModel([['A', groupOf('A', 1)]]);
    expect([model.hasPanes, model.channels.value.length, model.error]).toEqual([false, 1, undefined]);
  });

  it('leaves slot 3 empty with three channels and fills it when a fourth arrives in the background', async () => {
    const catalogue = new FakeCatalogue(
      new Map([
        ['A', groupOf('A', 3)],
        ['B', groupOf('B', 1)],
      ]),
    );
    const model = new MultiScreenModel(catalogue, Preferences.inMemory());
    catalogue.held = true;
    model.open();
    await settle();
    // Lets A through. Its three channels satisfy the two wanted, so the background stage starts
    // and asks for B, which blocks.
    catalogue.release();
    await settle();
    model.setLayout(4);
    expect([catalogue.asked, slotIds(model)]).toEqual([
      ['A', 'B'],
      ['A-0', 'A-1', 'A-2', null],
    ]);
    // B's arrival changes the channel list, whose listener runs the top-up and fills slot 3.
    catalogue.release();
    await settle();
    expect(slotIds(model)).toEqual(['A-0', 'A-1', 'A-2', 'B-0']);
  });

  it.each([
    [2, [0, 1], ['A-1']],
    [4, [0, 1, 2, 3], ['A-1', 'A-2', 'A-3']],
  ])(
    'in the %i layout shows slots %j and marks only their channels as on another screen',
    async (layout, shown, others) => {
      const { model } = await openModel([['A', groupOf('A', 4)]], { [MULTI_LAYOUT_PREF]: 4 });
      expect(slotIds(model)).toEqual(['A-0', 'A-1', 'A-2', 'A-3']);
      model.setLayout(layout as 2 | 4);
      expect(model.visibleSlots()).toEqual(shown);
      // Slots 2 and 3 keep their channels while the 2 layout hides them; those stay free to pick.
      expect([...model.otherIds(0)].sort()).toEqual(others);
    },
  );

  it('stops the background loading at the next group once the page is left', async () => {
    const catalogue = new FakeCatalogue(
      new Map([
        ['A', groupOf('A', 2)],
        ['B', groupOf('B', 1)],
        ['C', groupOf('C', 1)],
      ]),
    );
    const model = new MultiScreenModel(catalogue, Preferences.inMemory());
    catalogue.held = true;
    model.open();
    await settle();
    catalogue.release();
    await settle();
    expect(catalogue.asked).toEqual(['A', 'B']);
    model.close();
    // B's load resumes here, but close() has moved the generation on, so the loop returns before
    // asking for C.
    catalogue.release();
    await settle();
    expect(catalogue.asked).toEqual(['A', 'B']);
  });

  it('shows the error when nothing loads, and "Try again" keeps the slots', async () => {
    const failing = await openModel([
      ['A', new Error('down')],
      ['B', new Error('down')],
    ]);
    expect([failing.model.loading, failing.model.error]).toEqual([false, LOAD_FAILED_TEXT]);

    const { model, catalogue } = await openModel([['A', groupOf('A', 3)]]);
    catalogue.groupsFail = true;
    model.retry();
    expect(model.loading).toBe(true);
    await settle();
    // A failed group list changes only the loading flag and the error, so the slots stay as they
    // were.
    expect([model.error, slotIds(model)]).toEqual([LOAD_FAILED_TEXT, ['A-0', 'A-1', 'A-2', null]]);
    catalogue.groupsFail = false;
    model.retry();
    await settle();
    expect([model.error, slotIds(model)]).toEqual([undefined, ['A-0', 'A-1', 'A-2', null]]);
  });

  it('lists a channel repeated across groups once and never fills two slots with it', async () => {
    const shared = channel('A', 0);
    const { model } = await openModel(
      [
        ['A', [shared, shared, channel('A', 1)]],
        ['B', [channel('B', 0, shared.id), channel('B', 1)]],
      ],
      { [MULTI_LAYOUT_PREF]: 4 },
    );
    // The first item with an id wins: the second A-0 in group A and the B item carrying that id
    // are both dropped. Three channels remain for four slots, so the last slot stays empty.
    expect(model.channels.value.map((item) => item.id)).toEqual(['A-0', 'A-1', 'B-1']);
    expect(slotIds(model)).toEqual(['A-0', 'A-1', 'B-1', null]);
  });
});
