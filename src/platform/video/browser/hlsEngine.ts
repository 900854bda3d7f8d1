import type Hls from 'hls.js';
import type { ErrorData, HlsConfig, LoadPolicy, MediaPlaylist } from 'hls.js';
import { describeStream } from '../../media/common/containers/describeStream';
import { codecDisplayName } from '../../media/common/containers/streamDescription';
import type { VideoFailure } from '../common/videoFailure';
import { browserDecoders } from './browserDecoders';
import type { EngineOpener, EngineTrack, EngineTracks, VideoEngine } from './videoEngine';
import { absoluteSource } from './videoEngine';

/** Measured: a dead playlist or segment gives up well inside the 12 s start limit and the 15 s watchdogs. */
function policy(firstByteMs: number, loadMs: number, errorRetries: number): LoadPolicy {
  return {
    default: {
      maxTimeToFirstByteMs: firstByteMs,
      maxLoadTimeMs: loadMs,
      timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: { maxNumRetry: errorRetries, retryDelayMs: 500, maxRetryDelayMs: 1000 },
    },
  };
}

export const HLS_SETTINGS: Partial<HlsConfig> = {
  debug: false,
  enableWorker: true,
  // Small buffers: several inline players may run at once (multi-view).
  maxBufferLength: 12,
  maxMaxBufferLength: 30,
  backBufferLength: 10,
  manifestLoadPolicy: policy(5_000, 8_000, 1),
  playlistLoadPolicy: policy(5_000, 8_000, 1),
  fragLoadPolicy: policy(5_000, 10_000, 2),
  keyLoadPolicy: policy(5_000, 8_000, 1),
  steeringManifestLoadPolicy: policy(5_000, 8_000, 0),
};

/** A muted preview buffers about 9 s ahead and keeps nothing behind: several may be warm at once. */
export const PREVIEW_HLS_SETTINGS: Partial<HlsConfig> = {
  ...HLS_SETTINGS,
  maxBufferLength: 9,
  maxMaxBufferLength: 10,
  backBufferLength: 0,
};

function trackOf(playlist: MediaPlaylist, index: number, selected: boolean): EngineTrack {
  return {
    groupIndex: 0,
    trackIndex: index,
    label: playlist.name ?? '',
    language: playlist.lang ?? '',
    selected,
  };
}

/** hls.js renditions as one group each: a track is its list index; subtitles count as selected only while shown. */
export function hlsTracks(hls: Hls): EngineTracks {
  return {
    switchable: true,
    list: () => ({
      audio: hls.audioTracks.map((track, i) => trackOf(track, i, i === hls.audioTrack)),
      text: hls.subtitleTracks.map((track, i) =>
        trackOf(track, i, hls.subtitleDisplay && i === hls.subtitleTrack),
      ),
    }),
    selectAudio: (groupIndex, trackIndex) => {
      const tracks = hls.audioTracks;
      if (groupIndex === -1 && trackIndex === -1) {
        const preferred = tracks.findIndex((track) => track.default);
        if (tracks.length > 0) hls.audioTrack = Math.max(preferred, 0);
      } else if (groupIndex === 0 && trackIndex >= 0 && trackIndex < tracks.length) {
        hls.audioTrack = trackIndex;
      }
    },
    selectText: (groupIndex, trackIndex) => {
      if (groupIndex === -1 && trackIndex === -1) {
        hls.subtitleTrack = -1;
      } else if (groupIndex === 0 && trackIndex >= 0 && trackIndex < hls.subtitleTracks.length) {
        hls.subtitleDisplay = true;
        hls.subtitleTrack = trackIndex;
      }
    },
  };
}

/** Why a fatal hls.js error ended playback: the HTTP status a load got, else its error type. */
export function hlsFailureOf(data: Pick<ErrorData, 'type' | 'details' | 'response'>): VideoFailure {
  const status = data.response?.code ?? 0;
  if (data.type === 'networkError') return status >= 400 ? { kind: 'status', status } : { kind: 'network' };
  return { kind: 'media' };
}

/** Enough of a TS segment for its program map. */
const SEGMENT_HEAD_BYTES = 64 * 1024;

export const openHlsEngine: EngineOpener = async (video, opening, events, options) => {
  const { default: Hls } = await import('hls.js');
  const hls = new Hls(options.preview ? PREVIEW_HLS_SETTINGS : HLS_SETTINGS);
  let live = false;
  let stopped = false;
  hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => {
    live = data.details.live;
  });
  let checked = false;
  hls.on(Hls.Events.FRAG_LOADED, (_event, data) => {
    // hls.js leaves a sound it cannot decode out without a word: the first segment's header tells.
    if (checked || data.frag.type !== 'main' || data.payload.byteLength === 0) return;
    checked = true;
    const head = new Uint8Array(data.payload, 0, Math.min(data.payload.byteLength, SEGMENT_HEAD_BYTES));
    const { video: pictures, audio } = describeStream(head);
    if (pictures.length === 0 || audio.length === 0) return;
    if (audio.some((track) => browserDecoders.decodes('audio', track.codec, 'hls'))) return;
    events.soundUnavailable(codecDisplayName(audio[0].codec));
  });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) events.fail(hlsFailureOf(data), `HLS ${data.type}: ${data.details}`);
  });
  hls.loadSource(absoluteSource(opening.path));
  hls.attachMedia(video);
  const engine: VideoEngine & { hls: typeof hls } = {
    kind: 'hls',
    hls,
    isLive: () => live,
    stopLoad: () => {
      stopped = true;
      hls.stopLoad();
    },
    startLoad: () => {
      if (!stopped) return;
      stopped = false;
      hls.startLoad(live ? -1 : video.currentTime);
    },
    destroy: () => hls.destroy(),
    tracks: hlsTracks(hls),
  };
  return engine;
};
