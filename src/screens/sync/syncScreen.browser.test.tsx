/*
 * Renders the sync screen in a real browser page and checks its rows, ring, focus and retry at a
 * phone and a television size. The line used has no committed catalogue and its build answers not
 * ok, so each run goes through the group loads. Those are 4 live, 2 movie and 2 series groups, and
 * the last of the 8 throws a 429. Root and host live in module variables so that the shared
 * cleanup can take them down after each test.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../theme.css';
import { VexoApiException } from '../../api/vexoApiException';
import type { MediaKind } from '../../models/catalogueItem';
import { PlaylistCreds } from '../../models/playlistCreds';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import type { CatalogueSyncSource } from './catalogueSync';
import { SyncScreen } from './syncScreen';

// React's act warns when this flag is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const screenshots = '../../../test-results/screenshots';

let root: Root | undefined;
let host: HTMLElement;

/** A line whose first build fails: 4 live groups load, the film listing is refused with a 429. */
function failingLine(): CatalogueSyncSource {
  return {
    epoch: 0,
    priorityKind: undefined,
    isUserBusy: undefined,
    onGroupLanded: undefined,
    dbStore: { readPointer: async () => undefined },
    engine: { buildIfNeeded: async () => ({ ok: false }) },
    platform: { clock: new FakeClock() },
    playlistCreds: async () => new PlaylistCreds({ bindingType: 'm3u', m3uUrl: 'http://lists.test/a.m3u' }),
    groups: async (kind: MediaKind) => ['News', 'Sport', 'Music', 'Kids'].slice(0, kind === 'live' ? 4 : 2),
    groupItems: async (kind: MediaKind, group: string) => {
      // Sport is the second series group and so the last load of the run, which leaves live and
      // movie finished before the refusal.
      if (kind === 'series' && group === 'Sport') throw new VexoApiException('busy', { statusCode: 429 });
      return [];
    },
  };
}

async function mount(width: number, height: number, service: CatalogueSyncSource | undefined) {
  await page.viewport(width, height);
  const appState = { catalogueService: service, markSyncComplete: vi.fn(async () => {}) };
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  // Rendering inside act also runs the mount effect, and that effect starts the sync.
  await act(async () => root!.render(<SyncScreen appState={appState} />));
  return appState;
}

afterEach(async () => {
  // Unmounting comes before the host is removed, so the screen's effect cleanup runs and the model
  // learns that it is no longer shown.
  await act(async () => root?.unmount());
  host.remove();
});

const rowStates = () => [...host.querySelectorAll<HTMLElement>('.sync-row')].map((row) => row.dataset.state);

describe('SyncScreen in a real page', () => {
  it('shows a failed sync on a phone: finished kinds done, the rest failed, and a retry', async () => {
    const appState = await mount(390, 844, failingLine());
    await expect.element(page.getByText('FAILED', { exact: true }).first()).toBeVisible();
    expect(rowStates()).toEqual(['done', 'done', 'failed']);
    // The refused group is not counted: 7 / 8 = 0.875, which rounds to 88%.
    expect(host.querySelector('.sync-ring__percent')?.textContent).toBe('88%');
    const ring = host.querySelector('.sync-ring')!.getBoundingClientRect();
    expect([ring.width, ring.height]).toEqual([196, 196]);
    expect(host.querySelector('[data-key="syncTryAgain"]')).not.toBeNull();
    await page.screenshot({ path: `${screenshots}/sync-portrait.png` });
    expect(appState.markSyncComplete).not.toHaveBeenCalled();
  });

  it('shows a running sync on a television, then the failure after Try again', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const line = failingLine();
    const service = {
      ...line,
      groupItems: async (kind: MediaKind, group: string) => {
        // The live loads pass and the first movie load waits here, so the run halts at 4 of 8
        // groups, or 50%.
        if (kind === 'movie') await gate;
        return line.groupItems(kind, group);
      },
    };
    await mount(1920, 1080, service);
    await vi.waitFor(() => expect(rowStates()).toEqual(['done', 'syncing', 'pending']));
    expect(host.querySelector('.sync-ring__percent')?.textContent).toBe('50%');
    // With no control on the page yet, the ring holds the focus so no remote press falls to the body.
    expect(document.activeElement).toBe(host.querySelector('.sync-ring'));
    await page.screenshot({ path: `${screenshots}/sync-landscape.png` });
    release();
    await expect.element(page.getByText('Try again', { exact: true })).toBeVisible();
    // The focus has to move from the ring to the new button, or a remote press would not reach the
    // retry.
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('Try again'));
    // The gate stays open once released, so the second run does not halt and meets the same
    // refusal.
    await userEvent.click(page.getByText('Try again', { exact: true }));
    await vi.waitFor(() => expect(rowStates()).toEqual(['done', 'done', 'failed']));
  });
});
