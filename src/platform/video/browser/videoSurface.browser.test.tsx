/*
 * Mounts the surface in a real page around a controller that has already loaded a 4:3 clip, then
 * unmounts it, checking that the same video element moves into the box and out again.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { harnessMedia } from '../../../../tests/support/harnessMedia';
import { BrowserVideoPlayers } from './engineVideoController';
import { VideoSurface } from './videoSurface';

it('shows the detached video in its box at the video’s own ratio, and hands it back on unmount', async () => {
  const origin = await commands.mediaOrigin();
  const players = new BrowserVideoPlayers(harnessMedia);
  const controller = players.create(`${origin}/files/clip-4x3.mp4`, { scope: origin });
  await controller.initialize(12_000);
  const box = document.createElement('div');
  box.style.cssText = 'width: 640px; height: 360px';
  document.body.appendChild(box);
  const root = createRoot(box);
  await act(async () => root.render(<VideoSurface controller={controller} />));
  const video = box.querySelector('video')!;
  expect(video).toBe(controller.video);
  expect(getComputedStyle(video).objectFit).toBe('contain');
  // The element fills the whole box while the picture is fitted inside it: 240 × 180 doubles to
  // 480 × 360, leaving 80 px free on each side.
  expect(video.getBoundingClientRect()).toMatchObject({ width: 640, height: 360 });
  expect(controller.value.size).toEqual({ width: 240, height: 180 });
  await act(async () => root.unmount());
  // Unmounting only detaches the element; the controller keeps it until its own dispose.
  expect(controller.video.isConnected).toBe(false);
  await controller.dispose();
  box.remove();
});
