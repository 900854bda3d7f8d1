import { type LookupAddress, lookup } from 'node:dns';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { ActionFailure } from './action';

/** Generous for a generated catalogue of a few hundred thousand entries. */
const MAX_PLAYLIST_BYTES = 256 * 1024 * 1024;
/** A playlist server that sends nothing for this long is given up on, well within the app's 90 s. */
const DOWNLOAD_IDLE_MS = 60_000;

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

function isLoopback(address: string): boolean {
  return LOOPBACK.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
}

/** Resolves names as usual but refuses a name with any address off this machine. */
const loopbackLookup: LookupFunction = (hostname, options, callback) => {
  lookup(
    hostname,
    options,
    (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => {
      const addresses = typeof address === 'string' ? [address] : (address ?? []).map((a) => a.address);
      if (!error && !addresses.every(isLoopback)) {
        callback(new Error('The playlist link leads off this machine.') as NodeJS.ErrnoException, '', 0);
      } else {
        (callback as (...args: unknown[]) => void)(error, address, family);
      }
    },
  );
};

const unreachable = () => new ActionFailure(502, 'Could not download the playlist.');

/** The link as a URL the stand-in may fetch: http or https, on a loopback address or name. */
function checkedUrl(link: string): URL {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new ActionFailure(400, 'The bound playlist link is not valid.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ActionFailure(400, 'The bound playlist link is not an HTTP link.');
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) !== 0 && !isLoopback(host)) {
    throw new ActionFailure(400, 'The stand-in only downloads playlists from this machine.');
  }
  return url;
}

async function readBody(response: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_PLAYLIST_BYTES) throw new ActionFailure(502, 'The playlist is too large.');
    chunks.push(chunk);
  }
  if (!response.complete) throw unreachable();
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Downloads a bound M3U link as text, from loopback only: the stand-in must never reach past this
 * machine, whatever link a device binds. Redirects are not followed.
 */
export function downloadPlaylist(link: string, signal: AbortSignal): Promise<string> {
  const url = checkedUrl(link);
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.get(
      url,
      { lookup: loopbackLookup, signal, timeout: DOWNLOAD_IDLE_MS, agent: false },
      (response) => {
        if (response.statusCode !== 200) {
          response.resume();
          reject(unreachable());
          return;
        }
        readBody(response).then(resolve, (error: unknown) =>
          reject(error instanceof ActionFailure ? error : unreachable()),
        );
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => reject(unreachable()));
  });
}
