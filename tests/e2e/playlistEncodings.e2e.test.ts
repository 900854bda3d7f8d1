/*
 * Binds a gzipped Windows-1251 playlist from a loopback server as a new user and looks for one of
 * its channels by a Cyrillic search. The list is encoded, compressed and served as raw bytes, so
 * the expected name can appear only if the app undoes both steps. Nothing is played, so the
 * channel addresses in the list need not answer.
 */
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type LoopbackServer, startLoopbackServer } from '../../dev/shared/loopbackServer';
import { newUser, signInWithM3u } from '../support/appUser';
import { launchChromium } from '../support/chromium';
import { encodeLegacy } from '../support/legacyText';
import { TouchUser } from '../support/touchUser';

const artifacts = resolve('test-results/screenshots');

/**
 * A list an old tool wrote: Windows-1251, blank lines and a no-break space before its header,
 * served gzipped though the app asks for no compression.
 */
const LIST = [
  '',
  '\u00A0#EXTM3U',
  '#EXTINF:-1 tvg-id="perviy.ru" group-title="Россия",Первый канал HD',
  'http://127.0.0.1:9/live/1.ts',
  '#EXTINF:-1 tvg-id="russia1.ru" group-title="Россия",Россия 1',
  'http://127.0.0.1:9/live/2.ts',
  '',
].join('\r\n');

describe('a Cyrillic playlist an old tool wrote, as a new user binds it', () => {
  let backend: BackendStandIn;
  let lists: LoopbackServer;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startBackendStandIn({ port: 0 });
    // Encoding comes before compression, as the reader undoes them in reverse. "Пе" becomes the
    // bytes CF E5, which is not valid UTF-8, so a plain UTF-8 reading would spoil the names.
    const body = gzipSync(encodeLegacy(LIST, 'windows-1251'));
    // Answers whatever path is asked with the same body, and the content type names no charset, so
    // the encoding can be told only from the bytes.
    lists = await startLoopbackServer(async (_request, response) => {
      response.writeHead(200, { 'content-type': 'audio/x-mpegurl', 'content-encoding': 'gzip' });
      response.end(body);
    });
    browser = await launchChromium();
    await mkdir(artifacts, { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
    await lists?.close();
    await backend?.close();
  });

  it('signs in, shows the channels in Cyrillic and finds one by a search typed key by key', async () => {
    const user = await newUser(backend);
    const phone = await TouchUser.open(browser, user.host.url);
    const page = phone.page;
    try {
      await signInWithM3u(phone, 'Russian', `${lists.origin}/list.m3u`);
      await phone.typeInto(page.getByPlaceholder('Search TV, Movies & Series'), 'Первый');
      await page.keyboard.press('Enter');
      // With exact off, the text matches as a substring, so "Первый канал HD" counts too; first()
      // allows for several matches.
      await page.getByTestId('search-results').getByText('Первый канал', { exact: false }).first().waitFor({
        timeout: 20_000,
      });
      await page.screenshot({ path: `${artifacts}/playlist-windows-1251-search.png` });
    } finally {
      await phone.close();
      await user.close();
    }
  });
});
