import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, normalize, sep } from 'node:path';
import { openConfinedFile } from '../src/platform/files/node/confinedFile';
import type { AppConfig } from '../src/platform/platform';
import { type AccessGuard, namesThisHost } from './access';
import { pageCacheControl } from './pageCaching';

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
 * An extra same-origin route, tried after the Host check and before the page's files: it guards
 * itself (a media proxy signs its paths). Answers true once it has taken the request.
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

/**
 * Serves the built page. Requests must name this host (no DNS rebinding) and only GET and HEAD
 * exist. The page's files are public: they hold no secret and read no state. What reads state
 * takes the bridge, which needs the key, or a path the host signed (a mounted route).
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
      'content-security-policy': contentSecurityPolicy(request.headers.host ?? ''),
    };
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const relative = normalize(pathname).replace(/^([/\\])+/, '');
    if (relative.includes('\0') || relative === '..' || relative.startsWith(`..${sep}`)) {
      response.writeHead(404).end();
      return;
    }
    // Only regular files really inside the build folder; anything else is a route of the app.
    const file =
      (relative && (await openConfinedFile(serving.distDir, relative))) ||
      (await openConfinedFile(serving.distDir, 'index.html'));
    if (!file) {
      response
        .writeHead(404, { 'content-type': 'text/plain' })
        .end('Not found. Build the page first (npm run build).');
      return;
    }
    try {
      const body = await file.handle.readFile();
      if (file.path.endsWith('index.html')) {
        const html = injectPageSettings(body.toString('utf8'), serving.config);
        response.writeHead(200, {
          ...headers,
          'cache-control': 'no-store',
          'content-type': TYPES['.html'],
          'x-frame-options': 'DENY',
        });
        response.end(request.method === 'HEAD' ? undefined : html);
        return;
      }
      response.writeHead(200, {
        ...headers,
        'cache-control': pageCacheControl(relative),
        'content-type': TYPES[extname(file.path)] ?? 'application/octet-stream',
      });
      response.end(request.method === 'HEAD' ? undefined : body);
    } finally {
      await file.handle.close();
    }
  };
}
