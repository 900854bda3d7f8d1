/*
 * Lets a page drive M3U builds that run in the host, through calls by name. `begin` or `resume`
 * puts an engine session into the page's own map and answers its handle; later calls look the
 * session up by that handle, check their arguments and pass them on. Download progress travels the
 * other way, as events that carry the handle. Absent results are sent as null.
 */
import type { BridgeHandlerFactory } from '../../../platform/bridge/common/bridge';
import { M3uParseStats } from '../../m3u/m3uParseStats';
import type { M3uWindowProgress, ValidationInputs } from '../../store/catalogueDbWriter';
import type { M3uBuildEngine, M3uBuildSession } from '../m3uBuildEngine';

/** The event topic of download progress: `{ session, received, total }`, total null when unknown. */
export const M3U_BUILD_PROGRESS_TOPIC = 'm3uBuild.progress';

/**
 * Host handlers "m3uBuild.<method>" over an M3U build engine. "begin" and "resume" answer a
 * session handle that the other calls take first; a page reaches only its own sessions, and they
 * are closed when it goes away. Every argument is checked before it reaches the engine.
 */
export function m3uBuildBridge(engine: M3uBuildEngine): BridgeHandlerFactory {
  // Runs once per page, so the map and the counter belong to that page. Handle "1" of one page and
  // "1" of another are different sessions.
  return (page) => {
    const sessions = new Map<string, M3uBuildSession>();
    let nextId = 1;

    const keep = (session: M3uBuildSession): string => {
      const id = String(nextId++);
      sessions.set(id, session);
      return id;
    };
    // A handle of another type, an unknown one and one already closed all fail with the same
    // error.
    const sessionOf = (id: unknown): M3uBuildSession => {
      const session = typeof id === 'string' ? sessions.get(id) : undefined;
      if (!session) throw new Error('The build session is closed.');
      return session;
    };

    // The map is emptied as well, so a late call with an old handle is refused and does not reach
    // a closing session.
    page.onClose(() => {
      for (const session of sessions.values()) void session.close();
      sessions.clear();
    });

    return {
      'm3uBuild.begin': async (lineKey: unknown, generation: unknown) =>
        keep(await engine.begin(text(lineKey), count(generation))),
      'm3uBuild.resume': async (lineKey: unknown, generation: unknown) => {
        // No session to resume is a normal answer, not an error: the page gets null and no handle
        // is used up.
        const session = await engine.resume(text(lineKey), count(generation));
        return session ? keep(session) : null;
      },
      'm3uBuild.writtenRows': (id: unknown) => sessionOf(id).writtenRows(),
      'm3uBuild.storedProgress': async (id: unknown) => (await sessionOf(id).storedProgress()) ?? null,
      'm3uBuild.restart': (id: unknown) => sessionOf(id).restart(),
      'm3uBuild.playlistSize': async (id: unknown) => (await sessionOf(id).playlistSize()) ?? null,
      'm3uBuild.download': (id: unknown, url: unknown) =>
        sessionOf(id).download(text(url), (received, total) =>
          page.emit(M3U_BUILD_PROGRESS_TOPIC, { session: id, received, total: total ?? null }),
        ),
      'm3uBuild.startParse': (id: unknown, from: unknown, playlistUrl: unknown) =>
        sessionOf(id).startParse(progress(from), text(playlistUrl)),
      'm3uBuild.nextBatch': (id: unknown) => sessionOf(id).nextBatch(),
      'm3uBuild.finalizeAndValidate': (id: unknown, inputs: unknown) =>
        sessionOf(id).finalizeAndValidate(validationInputs(inputs)),
      'm3uBuild.commit': (id: unknown, itemTotal: unknown) => sessionOf(id).commit(count(itemTotal)),
      'm3uBuild.deleteBuildFolder': (id: unknown) => sessionOf(id).deleteBuildFolder(),
      'm3uBuild.discard': (id: unknown) => sessionOf(id).discard(),
      'm3uBuild.close': async (id: unknown) => {
        // Closing an unknown or already closed handle does nothing. The entry is removed before
        // the wait, so calls that arrive during the close are refused.
        const session = typeof id === 'string' ? sessions.get(id) : undefined;
        sessions.delete(String(id));
        await session?.close();
      },
    };
  };
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('Expected a text.');
  return value;
}

/**
 * Lets 0 pass and refuses -1, 1.5, NaN and anything above 2^53 - 1. Whether 0 makes sense is left
 * to the engine.
 */
function count(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new TypeError('Expected a whole number of 0 or more.');
  }
  return value;
}

function record(value: unknown): Record<string, unknown> {
  // Null and arrays also have the type "object", so they need checks of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('Expected a record.');
  }
  return value as Record<string, unknown>;
}

function progress(value: unknown): M3uWindowProgress {
  const { window, offset, stats } = record(value);
  // The stats are read into a fresh object and written out again, so the engine gets that class's
  // map and not the page's.
  const parsed = new M3uParseStats();
  parsed.addFromMap(record(stats));
  return { window: count(window), offset: count(offset), stats: parsed.toMap() };
}

function validationInputs(value: unknown): ValidationInputs {
  const { headerSeen, hasPrevious, previousTotal, unreadableShare } = record(value);
  if (typeof headerSeen !== 'boolean' || typeof hasPrevious !== 'boolean') {
    throw new TypeError('Expected true or false.');
  }
  if (typeof unreadableShare !== 'number' || !Number.isFinite(unreadableShare)) {
    throw new TypeError('Expected a number.');
  }
  // Builds a new object, so extra fields are dropped. Null and undefined both mean no previous
  // total, while 0 is kept as a number.
  return {
    headerSeen,
    hasPrevious,
    previousTotal: previousTotal == null ? undefined : count(previousTotal),
    unreadableShare,
  };
}
