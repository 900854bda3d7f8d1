/*
 * Exposes one shared cast session as a table of named handlers, built anew for each page session.
 * Arguments arrive untyped, so the helpers below check them before the cast session is called,
 * while device changes flow back to the page as events.
 */
import type { BridgeHandlerFactory } from '../../../platform/bridge/common/bridge';
import type { CastLoadMedia } from '../common/castTypes';
import type { CastHostSession } from './castSession';

/** "cast.*": the page's proxy to the host's one cast session; "cast.session" tells every page of a change. */
export function castBridge(cast: CastHostSession): BridgeHandlerFactory {
  return (session) => {
    // The return value of `onChange` becomes this page's close callback, which ties the
    // subscription to the life of the page session.
    session.onClose(cast.onChange((device) => session.emit('cast.session', device)));
    return {
      'cast.init': () => cast.init(),
      'cast.discoveryStart': () => cast.startDiscovery(),
      'cast.discoveryStop': () => cast.stopDiscovery(),
      'cast.devices': () => cast.devices(),
      'cast.relayStart': (sourceUrl: unknown, scope: unknown, deviceId: unknown) =>
        cast.startRelay(text(sourceUrl), text(scope), text(deviceId)),
      'cast.relayStop': () => cast.stopRelay(),
      'cast.sessionStart': (deviceId: unknown) => cast.startSession(text(deviceId)),
      'cast.state': () => cast.state(),
      'cast.load': (media: unknown) => cast.load(loadMediaOf(media)),
      'cast.stopMedia': () => cast.stopMedia(),
      'cast.end': () => cast.endSession(),
      'cast.current': () => cast.current(),
    };
  };
}

/**
 * Refuses instead of converting: the number 5 throws and does not become "5". An empty string
 * passes.
 */
function text(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('Expected a text.');
  return value;
}

function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : text(value);
}

/**
 * A missing value is read as an empty object, so it fails on `url` with the same TypeError as a
 * wrong one. Only the literal `true` marks a live stream.
 */
function loadMediaOf(value: unknown): CastLoadMedia {
  const media = (value ?? {}) as Record<string, unknown>;
  return {
    url: text(media.url),
    title: text(media.title),
    isLive: media.isLive === true,
    contentType: text(media.contentType),
    subtitle: optionalText(media.subtitle),
    imageUrl: optionalText(media.imageUrl),
  };
}
