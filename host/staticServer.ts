import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import type { AppConfig } from '../src/platform/platform';
import { type AccessGuard, accessCookieHeader, hasAccessCookie, namesThisHost, tokenMatches } from './access';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.vtt': 'text/vtt',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
};

/**
 * An extra same-origin route, tried after the Host check and before the token and the page: it
 * guards itself (a media proxy signs its paths). Answers true once it has taken the request.
 */
export type HostRoute = (request: IncomingMessage, response: ServerResponse) => boolean | Promise<boolean>;

export interface PageServing {
  distDir: string;
  guard: AccessGuard;
  config: AppConfig;
  routes?: readonly HostRoute[];
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page with the app's settings in a meta tag; no secret is ever put in the page. */
export function injectPageSettings(html: string, config: AppConfig): string {
  const meta = `<meta name="lumeno-config" content="${escapeAttribute(JSON.stringify(config))}">`;
  return html.replace('<head>', `<head>${meta}`);
}

/**
 * What the page may load: its own files, the bridge on the host it was served from, and blob: for
 * pictures, media and workers (media engines feed their streams and workers from blob: URLs).
 */
export function contentSecurityPolicy(host: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' blob:",
    // hls.js gives each subtitle track an empty "data:,WEBVTT" source; media cannot run code.
    "media-src 'self' blob: data:",
    "worker-src 'self' blob:",
    `connect-src 'self' ws://${host}`,
    "font-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const NO_ACCESS_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Lumeno</title></head><body>' +
  '<p>Open the address Lumeno printed when it started: it holds this start’s key.</p></body></html>';

/**
 * Serves the built page. Requests must name this host (no DNS rebinding) and only GET and HEAD
 * exist. The printed address trades its token for a cookie and moves to the bare address; the
 * page goes only to requests with that cookie.
 */
export function servePage(serving: PageServing) {
  const { guard } = serving;
  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (!namesThisHost(request, guard)) {
      response.writeHead(421, { 'content-type': 'text/plain' }).end('Misdirected request');
      return;
    }
    for (const route of serving.routes ?? []) {
      if (await route(request, response)) return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://placeholder');
    const headers = {
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
      'content-security-policy': contentSecurityPolicy(request.headers.host ?? ''),
    };
    if (url.searchParams.has('token') && tokenMatches(url.searchParams.get('token'), guard.token)) {
      url.searchParams.delete('token');
      // One leading slash: "//host/" would send the browser to another site.
      const location = `/${url.pathname.replace(/^\/+/, '')}${url.search}`;
      response.writeHead(303, { ...headers, 'set-cookie': accessCookieHeader(guard), location }).end();
      return;
    }
    if (!hasAccessCookie(request, guard)) {
      response.writeHead(403, { ...headers, 'content-type': TYPES['.html'] }).end(NO_ACCESS_PAGE);
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const relative = normalize(pathname).replace(/^([/\\])+/, '');
    const file = join(serving.distDir, relative);
    if (relative.includes('\0') || (file !== serving.distDir && !file.startsWith(serving.distDir + sep))) {
      response.writeHead(404).end();
      return;
    }
    const target = (await isFile(file)) ? file : join(serving.distDir, 'index.html');
    try {
      const body = await readFile(target);
      if (target.endsWith('index.html')) {
        const html = injectPageSettings(body.toString('utf8'), serving.config);
        response.writeHead(200, { ...headers, 'content-type': TYPES['.html'], 'x-frame-options': 'DENY' });
        response.end(request.method === 'HEAD' ? undefined : html);
        return;
      }
      response.writeHead(200, {
        ...headers,
        'content-type': TYPES[extname(target)] ?? 'application/octet-stream',
      });
      response.end(request.method === 'HEAD' ? undefined : body);
    } catch {
      response
        .writeHead(404, { 'content-type': 'text/plain' })
        .end('Not found. Build the page first (npm run build).');
    }
  };
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
