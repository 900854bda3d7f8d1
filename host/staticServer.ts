import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import type { AppConfig } from '../src/platform/platform';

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

export interface PageServing {
  distDir: string;
  token: string;
  config: AppConfig;
  allowedHosts(): string[];
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page with the bridge token and the app's settings in meta tags: only this host's page gets them. */
export function injectPageSettings(html: string, token: string, config: AppConfig): string {
  const meta =
    `<meta name="lumeno-bridge-token" content="${escapeAttribute(token)}">` +
    `<meta name="lumeno-config" content="${escapeAttribute(JSON.stringify(config))}">`;
  return html.replace('<head>', `<head>${meta}`);
}

/**
 * Serves the built page. Requests must name this host (no DNS rebinding: a foreign Host never
 * gets the page and so never the token); only GET and HEAD exist.
 */
export function servePage(serving: PageServing) {
  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (!serving.allowedHosts().includes(request.headers.host ?? '')) {
      response.writeHead(421, { 'content-type': 'text/plain' }).end('Misdirected request');
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://placeholder');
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
    const headers = {
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
    };
    const target = (await isFile(file)) ? file : join(serving.distDir, 'index.html');
    try {
      const body = await readFile(target);
      if (target.endsWith('index.html')) {
        const html = injectPageSettings(body.toString('utf8'), serving.token, serving.config);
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
