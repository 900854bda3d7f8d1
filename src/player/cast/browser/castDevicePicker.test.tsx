import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../../platform/clock/test/fakeClock';
import type { CastDevice } from '../common/castDevice';
import { CastService } from '../common/castService';
import { NullCastBackend } from '../common/googleCastBackend';
import { FakeCastBackend } from '../test/fakeCastBackend';
import { CastDevicePicker } from './castDevicePicker';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement;

afterEach(() => {
  act(() => root?.unmount());
  host.remove();
});

function open(service: CastService) {
  const picked: Array<CastDevice | 'closed'> = [];
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <CastDevicePicker
        service={service}
        onSelected={(device) => picked.push(device)}
        onClose={() => picked.push('closed')}
      />,
    ),
  );
  return picked;
}

function fake() {
  const clock = new FakeClock();
  const backend = new FakeCastBackend(clock);
  return { clock, sender: backend.fake, service: new CastService(backend) };
}

const advance = (clock: FakeClock, ms: number) => act(() => clock.advance(ms));
const text = () => host.textContent ?? '';
const button = (label: string) =>
  [...host.querySelectorAll<HTMLElement>('[role="button"]')].find((element) => element.textContent === label);

describe('CastDevicePicker', () => {
  it('searches, then lists the receivers with name and model; a row without a model has one line; a tap picks', async () => {
    const { clock, sender, service } = fake();
    sender.script.devices = [
      { id: 'tv1', name: 'Living Room', modelName: 'Chromecast' },
      { id: 'tv2', name: 'Bedroom' },
    ];
    const picked = open(service);
    expect(text()).toContain('Cast to…');
    expect(text()).toContain('Looking for Cast devices…');
    await advance(clock, 1_000);
    const rows = [...host.querySelectorAll<HTMLElement>('[data-key^="castDevice:"]')];
    expect(rows.map((row) => row.dataset.key)).toEqual(['castDevice:tv1', 'castDevice:tv2']);
    expect(rows[0].querySelector('.cast-picker__model')?.textContent).toBe('Chromecast');
    expect(rows[1].querySelector('.cast-picker__model')).toBeNull();
    act(() => rows[1].querySelector<HTMLElement>('[role="button"]')!.click());
    expect(picked.map((device) => (device === 'closed' ? device : device.id))).toEqual(['tv2']);
  });

  it.each([
    [
      'no receivers',
      () => fake(),
      'No Cast devices found',
      'Make sure your TV or Chromecast is on the same Wi-Fi network',
    ],
    [
      'a failed discovery',
      () => {
        const setup = fake();
        setup.sender.devices = () => Promise.reject(new Error('socket closed'));
        return setup;
      },
      "Couldn't look for Cast devices.",
      'Check your connection and try again.',
    ],
  ])('shows %s with "Try again", which searches anew', async (_name, make, title, detail) => {
    const { clock, service } = make();
    open(service);
    await advance(clock, 5_500);
    expect(text()).toContain(title);
    expect(text()).toContain(detail);
    act(() => button('Try again')!.click());
    expect(text()).toContain('Looking for Cast devices…');
    await advance(clock, 5_500);
    expect(text()).toContain(title);
  });

  it('keeps searching for about 5 seconds when no receiver answers', async () => {
    const { clock, service } = fake();
    open(service);
    await advance(clock, 4_800);
    expect(text()).toContain('Looking for Cast devices…');
    await advance(clock, 400);
    expect(text()).toContain('No Cast devices found');
  });

  it('says casting is not available, without a detail line, where there is no sender', async () => {
    open(new CastService(new NullCastBackend()));
    await act(() => flushMicrotasks());
    expect(host.querySelector('.cast-picker__message-title')?.textContent).toBe(
      "Casting isn't available on this device.",
    );
    expect(host.querySelector('.cast-picker__message-detail')).toBeNull();
    expect(button('Try again')).toBeDefined();
  });

  it('closes without a device, and drops a discovery that finishes afterwards', async () => {
    const { clock, sender, service } = fake();
    sender.script.devices = [{ id: 'tv1', name: 'Living Room', atMs: 3_000 }];
    const picked = open(service);
    act(() => host.querySelector<HTMLElement>('.cast-picker__close')!.click());
    expect(picked).toEqual(['closed']);
    act(() => root?.unmount());
    root = undefined;
    await clock.advance(6_000);
    expect(picked).toEqual(['closed']);
  });
});
