import { type MediaKind, mediaKinds } from '../../models/catalogueItem';
import { splitStreamUrl } from '../../models/streamUrl';
import { withoutBidiControls } from '../vocabulary/channelNames';
import { beginsWith } from './beginsWith';

/** One playlist entry as the parser read it; every field but `title` and `url` may be absent. */
export interface M3uRawEntry {
  title: string;
  url: string;
  groupTitle?: string;
  tvgId?: string;
  tvgName?: string;
  tvgLogo?: string;
  tvgCountry?: string;
  tvgType?: string;
  /** The group an "#EXTGRP" line gave; used when "group-title" is blank. */
  extGroup?: string;
}

/** The rung of evidence that decided an entry's kind. */
type ClassificationRule = 'tvg-type' | 'url-path' | 'tvg-id' | 'group' | 'episode-pattern' | 'default';

/** The plain form in which rows cross between the parser worker and the main thread. */
export interface ClassifiedRowMap {
  kind: MediaKind;
  group: string;
  name: string;
  streamUrl: string;
  rule: string;
  icon: string | null;
  ext: string | null;
  tvgId: string | null;
  showKey: string | null;
  showName: string | null;
  season: number | null;
  episode: number | null;
}

export interface ParsedEpisode {
  season?: number;
  episode?: number;
  showName?: string;
}

function textOrUndefined(value: unknown): string | undefined {
  return value == null ? undefined : String(value);
}

function integerOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/**
 * One classified M3U entry: its kind, the rung that decided it, and for episodes the show,
 * season and episode number. Travels between threads through `toMap` / `fromMap`.
 */
export class ClassifiedRow {
  constructor(
    readonly kind: MediaKind,
    readonly group: string,
    readonly name: string,
    readonly streamUrl: string,
    readonly rule: string,
    readonly icon?: string,
    readonly ext?: string,
    readonly tvgId?: string,
    readonly showKey?: string,
    readonly showName?: string,
    readonly season?: number,
    readonly episode?: number,
  ) {}

  toMap(): ClassifiedRowMap {
    return {
      kind: this.kind,
      group: this.group,
      name: this.name,
      streamUrl: this.streamUrl,
      rule: this.rule,
      icon: this.icon ?? null,
      ext: this.ext ?? null,
      tvgId: this.tvgId ?? null,
      showKey: this.showKey ?? null,
      showName: this.showName ?? null,
      season: this.season ?? null,
      episode: this.episode ?? null,
    };
  }

  /** Tolerant: unknown kinds read as live, missing texts take their defaults, non-integer numbers are dropped. */
  static fromMap(map: Readonly<Partial<Record<keyof ClassifiedRowMap, unknown>>>): ClassifiedRow {
    const kindText = textOrUndefined(map.kind);
    return new ClassifiedRow(
      mediaKinds.find((kind) => kind === kindText) ?? 'live',
      textOrUndefined(map.group) ?? 'Other',
      textOrUndefined(map.name) ?? '',
      textOrUndefined(map.streamUrl) ?? '',
      textOrUndefined(map.rule) ?? 'default',
      textOrUndefined(map.icon),
      textOrUndefined(map.ext),
      textOrUndefined(map.tvgId),
      textOrUndefined(map.showKey),
      textOrUndefined(map.showName),
      integerOrUndefined(map.season),
      integerOrUndefined(map.episode),
    );
  }
}

/** S01E02, S01 E02, S01.E02, T01E02 (temporada), and a double episode S01E10E11 read as its first. */
const _sePattern = /\b[ST](\d{1,2})\s*[._-]?\s*E(\d{1,3})(?:[-_]?E\d{1,3})*\b/i;
const _xPattern = /\b(\d{1,2})[xX](\d{1,3})\b/;
/** "Season 1 Episode 4", "Season 1 - Episode 21", "Staffel 1 Folge 2", "Saison 1 Épisode 2", "Temporada 1 Capítulo 3". */
const _seasonEpisodePattern =
  /\b(?:Season|Saison|Staffel|Temporada|Stagione|Seizoen|Sezon)\s*(\d{1,2})\s*[-–—:,.]?\s*(?:Episode|Épisode|Episodio|Episódio|Épisodio|Folge|Aflevering|Odcinek|Capítulo|Capitulo|Ep\.?)\s*(\d{1,3})(?![\p{L}\p{N}])/iu;
/** An episode without its season: "Ep 13", "- Episode 12", "Folge 7", and a trailing "E07". */
const _episodeOnlyPattern =
  /(?:^|[\s._\-–—|:([])(?:Episode|Épisode|Episodio|Episódio|Folge|Aflevering|Odcinek|Capítulo|Ep\.?)\s*(\d{1,4})(?![\p{L}\p{N}])/iu;
const _trailingEpisodePattern = /[\s._-]+E(\d{1,3})\s*$/i;
/** Every episode mark holds a digit. */
const digit = /\d/;
/**
 * The start of a season word of `_seasonEpisodePattern`, matched as that pattern's case folding
 * does (a long s is an s); the costly pattern runs only on titles that hold one.
 */
const seasonWordStart = /[sſ](?:e[aiz]|ai|ta)|tem/i;
/**
 * The same for `_episodeOnlyPattern`: the start of one of its episode words, the rest of the word
 * (seven letters at most, so a long run costs no backtracking) and the number after it; "Episode
 * Title 12" holds a word but no number after it.
 */
const episodeWordStart = /(?:[eé]p|folg|afl|odc|cap)[^\s\d]{0,7}\s*\d/i;
/**
 * What every mark but a trailing "E07" holds, in one pass: an S or T with one or two digits then an
 * E with one, an x between digits, or an episode word with its number (a spelled-out season is
 * followed by one).
 */
const markStart = new RegExp(`[ST]\\d{1,2}\\s*[._-]?\\s*E\\d|\\d[xX]\\d|${episodeWordStart.source}`, 'i');
const qualityTags =
  '4K|UHD|FHD|HD|SD|2160p|1080p|720p|480p|WEB[-. ]?DL|WEBRip|BluRay|BDRip|HDRip|HDTV|x264|x265|HEVC';
const _qualityPattern = new RegExp(`\\b(${qualityTags})\\b`, 'gi');
/** A year on its own: "Show 11950" keeps its number. */
const _yearPattern = /[[(]?\b(19|20)\d{2}\b[\])]?/g;
/**
 * The two patterns above without the global flag: a test runs in the pattern's own code, while a
 * global replace calls into the runtime even when nothing matches, as in most titles.
 */
const qualityTag = new RegExp(_qualityPattern.source, 'i');
const yearAlone = new RegExp(_yearPattern.source);
/**
 * Either, in one pass over the text: most names hold neither. A year's brackets are optional, so
 * the year joins the tags' alternation between the same word boundaries, which runs faster.
 */
const qualityTagOrYear = new RegExp(`\\b(?:${qualityTags}|(?:19|20)\\d{2})\\b`, 'i');
/** Everything but letters, digits and the marks that belong to letters, of any script. */
const _nonAlnum = /[^\p{L}\p{N}\p{M}]+/gu;
/** Accents on Latin and Greek letters, which keys drop: Élite keys as elite. */
const latinOrGreekAccents = /([\p{Script=Latin}\p{Script=Greek}])\p{M}+/gu;
/**
 * Stress accents typed over Cyrillic letters. Marks that make a letter of its own (the breve of
 * й, the diaeresis of ё and ї) stay, so Мой and Мои are told apart.
 */
const cyrillicStress = /(\p{Script=Cyrillic})[\u0300\u0301]+/gu;
const nonAscii = /[\u0080-\uFFFF]/;
const asciiNonAlnum = /[^a-z0-9]+/g;
/** Words in a group name that say which kind its entries are, as whole words. */
const groupKindWords =
  /(?<![\p{L}\p{N}])(?:movies?|films?|vod|series|serials?|shows?|tv shows|filme|películas|peliculas|séries|serien)(?![\p{L}\p{N}])/iu;
const trailingSeparators = /[\s._\-–—|:]+$/;
const leadingSeparators = /^[\s._\-–—|:]+/;
/** One separator, read where `lastIndex` points. */
const separatorAt = /[\s._\-–—|:]/y;
const whiteSpaceRun = /\s+/g;
/**
 * White space that collapsing to single spaces would change: any but the space (`[^\S ]` spelled
 * out, which runs faster), or two spaces.
 */
const collapsibleSpace = /[\t-\r\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]| {2}/;
/** Texts that the key's replacements would change beyond trimming. */
const asciiToSpace = /[^a-z0-9 ]| {2}/;

const _groupRules: ReadonlyArray<readonly [RegExp, MediaKind]> = [
  [/movie|film/i, 'movie'],
  [/series|serial|show/i, 'series'],
  [/vod|cinema/i, 'movie'],
  [/tv shows/i, 'series'],
];

const typeAttributeKinds: ReadonlyMap<string, MediaKind> = new Map<string, MediaKind>([
  ['movie', 'movie'],
  ['vod', 'movie'],
  ['film', 'movie'],
  ['series', 'series'],
  ['show', 'series'],
  ['serial', 'series'],
  ['live', 'live'],
  ['channel', 'live'],
  ['tv', 'live'],
]);

const containers = new Set(['mp4', 'mkv', 'avi', 'mov', 'wmv', 'flv', 'webm', 'mpg', 'mpeg', 'm4v']);
/** A suffix lower-cases to a text as long as itself whenever it lower-cases to a container's name. */
const LONGEST_CONTAINER = Math.max(...[...containers].map((ext) => ext.length));

/** A plain http(s) authority: a domain name whose last label holds a letter, maybe a port. */
const plainAuthority =
  /^https?:\/\/((?:[a-z0-9-]+\.)*([a-z0-9-]*[a-z-][a-z0-9-]*))(?::(\d{1,5}))?(?=[/?#]|$)/i;
/** Labels the URL parser treats otherwise: punycode, and a last label it reads as a hex number. */
const specialHost = /(?:^|\.)xn--|(?:^|\.)0x[0-9a-f]*$/i;
/** Path characters the URL parser keeps as they stand, "%" included. */
const plainPath = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/%]*$/;
const SLASH = 0x2f;
const QUESTION_MARK = 0x3f;
const NUMBER_SIGN = 0x23;
const DOT = 0x2e;
/** A dot segment ("." or "..", maybe escaped) that the URL parser would resolve. */
const dotSegment = /\/(?:\.|%2e)/i;

/**
 * The URL's path as `new URL(url).pathname` gives it, absent when the URL does not parse. A plain
 * http(s) URL is read without the URL parser, whose cost dominated the classifier.
 */
function pathnameOf(url: string): string | undefined {
  const authorityEnd = plainAuthorityEnd(url);
  if (authorityEnd >= 0) {
    let end = url.indexOf('?', authorityEnd);
    const hash = url.indexOf('#', authorityEnd);
    if (hash >= 0 && (end < 0 || hash < end)) end = hash;
    const path = url.slice(authorityEnd, end < 0 ? url.length : end);
    if (plainPath.test(path) && !dotSegment.test(path)) return path === '' ? '/' : path;
  }
  try {
    return new URL(url).pathname;
  } catch {
    return undefined;
  }
}

/** The last plain authority a URL began with: a playlist names few servers, entry after entry. */
let lastPlainAuthority: string | undefined;

/**
 * Where the URL's plain http(s) authority ends, or -1 without one. A URL that starts with the last
 * one, followed by what ends an authority, matches it the same way, so the pattern runs once per server.
 */
function plainAuthorityEnd(url: string): number {
  const last = lastPlainAuthority;
  if (last !== undefined && beginsWith(url, last) && endsAuthority(url, last.length)) return last.length;
  const authority = plainAuthority.exec(url);
  if (!authority || specialHost.test(authority[1]) || Number(authority[3] ?? 0) > 65_535) return -1;
  lastPlainAuthority = authority[0];
  return authority[0].length;
}

function endsAuthority(url: string, at: number): boolean {
  if (at === url.length) return true;
  const code = url.charCodeAt(at);
  return code === SLASH || code === QUESTION_MARK || code === NUMBER_SIGN;
}

/** Playlist URLs carry stray "%" signs; an undecodable text is used as it stands. */
function decodeLeniently(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function _blankToNull(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

/** The path's segments as they stand in the URL, still percent-encoded. */
function rawSegments(path: string | undefined): string[] {
  if (path === undefined) return [];
  const relative = path.startsWith('/') ? path.slice(1) : path;
  return relative === '' ? [] : relative.split('/');
}

/** The path of the URL an entry's stream is fetched from, read once: the part before a "|" suffix. */
function streamPath(url: string): string | undefined {
  // Most URLs have no "|" suffix, and splitting one costs two objects per entry.
  return pathnameOf(url.includes('|') ? splitStreamUrl(url).url : url);
}

function segmentsOf(path: string | undefined): string[] {
  return rawSegments(path).map((segment) => decodeLeniently(segment).toLowerCase());
}

const PATH_KINDS: readonly MediaKind[] = ['movie', 'series', 'live'];
const LONGEST_PATH_KIND = Math.max(...PATH_KINDS.map((kind) => kind.length));

/** The first of movie, series and live that is a whole segment of the path, decoded and in any case. */
function kindInPath(path: string | undefined): MediaKind | undefined {
  if (path === undefined) return undefined;
  if (path.includes('%')) {
    const segments = segmentsOf(path);
    return PATH_KINDS.find((kind) => segments.includes(kind));
  }
  // Without escapes a segment is its own text, so the lower-cased path is searched between slashes.
  const lower = path.toLowerCase();
  for (const kind of PATH_KINDS) if (holdsSegment(lower, kind)) return kind;
  return undefined;
}

/** Whether `segment` stands between slashes (or at an end) somewhere in `path`. */
function holdsSegment(path: string, segment: string): boolean {
  for (let at = path.indexOf(segment); at >= 0; at = path.indexOf(segment, at + 1)) {
    const end = at + segment.length;
    const opens = at === 0 || path.charCodeAt(at - 1) === SLASH;
    if (opens && (end === path.length || path.charCodeAt(end) === SLASH)) return true;
  }
  return false;
}

/** What the classifier reads from an entry's stream path. */
interface StreamPathFacts {
  /** The first of movie, series and live that is a whole segment of the path. */
  kind: MediaKind | undefined;
  /** The container its file name ends with. */
  ext: string | undefined;
}

/** The directory of the last plain URL read, up to its last slash, and the kind its path names. */
let lastDirectory: { url: string; kind: MediaKind | undefined } | undefined;

/**
 * A last path segment that the URL parser keeps as it stands and that reads the same in a path
 * without it: no escape, no dot segment, nothing that ends the path.
 */
const plainLastSegment = /^(?!\.)[\w\-.~!$&'()*+,;=:@]*$/;

/**
 * The path facts of a stream URL. A playlist's entries sit in few directories, one after another,
 * so an entry in the directory of the last one reads only its file name.
 */
function readStreamPath(url: string): StreamPathFacts {
  const directory = lastDirectory;
  if (directory !== undefined && beginsWith(url, directory.url)) {
    const file = url.slice(directory.url.length);
    if (plainLastSegment.test(file)) {
      const kind = firstPathKind(directory.kind, kindOfSegment(file));
      return { kind, ext: extOfPath(file) };
    }
  }
  const path = streamPath(url);
  const facts = { kind: kindInPath(path), ext: extOfPath(path) };
  if (path !== undefined) rememberDirectory(url, path);
  return facts;
}

/** The kind a path segment names; a file name is seldom as short as one. */
function kindOfSegment(segment: string): MediaKind | undefined {
  if (segment.length > LONGEST_PATH_KIND) return undefined;
  const lower = segment.toLowerCase();
  return PATH_KINDS.find((kind) => kind === lower);
}

/** The one of two path kinds that `kindInPath` puts first. */
function firstPathKind(a: MediaKind | undefined, b: MediaKind | undefined): MediaKind | undefined {
  if (a === undefined || b === undefined) return a ?? b;
  return PATH_KINDS.indexOf(a) <= PATH_KINDS.indexOf(b) ? a : b;
}

/** Keeps the directory of a URL whose path, as the URL parser reads it, stands in it as it is. */
function rememberDirectory(url: string, path: string): void {
  const authorityEnd = plainAuthorityEnd(url);
  if (authorityEnd < 0 || url.slice(authorityEnd) !== path) return;
  const directoryPath = path.slice(0, path.lastIndexOf('/') + 1);
  lastDirectory = { url: url.slice(0, authorityEnd + directoryPath.length), kind: kindInPath(directoryPath) };
}

/**
 * The container the path's file name ends with. Only its last few characters can hold the dot
 * before one, and reading them measured faster than `lastIndexOf` over the whole path.
 */
function extOfPath(path: string | undefined): string | undefined {
  if (path === undefined) return undefined;
  const nearest = Math.max(0, path.length - 1 - LONGEST_CONTAINER);
  for (let at = path.length - 1; at >= nearest; at -= 1) {
    if (path.charCodeAt(at) === DOT) return containerNamed(path.slice(at + 1));
  }
  return undefined;
}

/** The container a file name's suffix names, in lower case; a playlist's files share a few suffixes. */
const containerNamed = repeatingLast((suffix: string): string | undefined => {
  const ext = suffix.toLowerCase();
  return containers.has(ext) ? ext : undefined;
});

function nameFromPath(raw: string, path: string | undefined): string {
  const segments = rawSegments(path);
  const whole = splitStreamUrl(raw).url;
  // A segment is decoded twice: once as a path segment, once more as a component of its own.
  let text =
    segments.length > 0 ? decodeLeniently(decodeLeniently(segments.at(-1)!)) : decodeLeniently(whole);
  const dot = text.lastIndexOf('.');
  if (dot > 0) text = text.slice(0, dot);
  text = text.replace(/[._]+/g, ' ').trim();
  return text || whole;
}

function _pathSegments(url: string): string[] {
  return segmentsOf(streamPath(url));
}

function _extOf(url: string): string | undefined {
  return extOfPath(streamPath(url));
}

function _nameFromUrl(url: string): string {
  return nameFromPath(url, streamPath(url));
}

/** Replaces the one match `match` found in `text` by a single space. */
function cutMatch(text: string, match: RegExpExecArray): string {
  return `${text.slice(0, match.index)} ${text.slice(match.index + match[0].length)}`;
}

/**
 * `compute` that answers a repeat of the text it was last asked about without computing it again:
 * the episodes of a show come one after another, each with the same show name and key.
 */
function repeatingLast<T>(compute: (text: string) => T): (text: string) => T {
  let lastText: string | undefined;
  let lastAnswer!: T;
  return (text) => {
    if (text !== lastText) {
      lastAnswer = compute(text);
      lastText = text;
    }
    return lastAnswer;
  };
}

/**
 * Whether the character at `at` is a separator, without a pattern anchored at an end scanning all
 * of the text; an ASCII letter or digit, as most names start and end with, is told without one.
 */
function isSeparatorAt(text: string, at: number): boolean {
  if (isAsciiAlphanumeric(text.charCodeAt(at))) return false;
  separatorAt.lastIndex = at;
  return separatorAt.test(text);
}

function isAsciiAlphanumeric(code: number): boolean {
  return isAsciiDigit(code) || isAsciiLetter(code);
}

function isAsciiLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/** Separators trimmed and white space collapsed; the patterns run only where they change the text. */
function tidyName(text: string): string {
  let tidy = isSeparatorAt(text, text.length - 1) ? text.replace(trailingSeparators, '') : text;
  if (isSeparatorAt(tidy, 0)) tidy = tidy.replace(leadingSeparators, '');
  if (collapsibleSpace.test(tidy)) tidy = tidy.replace(whiteSpaceRun, ' ');
  return tidy.trim();
}

/** A show's name as shown and the key its episodes are grouped by. */
interface ShowNaming {
  readonly name: string;
  readonly key: string;
}

/**
 * The show a part of a title names: quality tags and years dropped, separators trimmed, and its
 * key. Most parts are ASCII letters, digits and single spaces, which tidying only trims and
 * keying only lower-cases: the key's own test on the lower case tells that for both.
 */
const showNamed = repeatingLast((text: string): ShowNaming => {
  if (qualityTagOrYear.test(text)) return namingOf(withoutQualityOrYear(text));
  const lower = text.toLowerCase();
  if (!asciiToSpace.test(lower)) return { name: text.trim(), key: lower.trim() };
  const name = tidyName(text);
  return { name, key: name === text ? keyOfLowerCase(lower) : _normalizeKey(name) };
});

function namingOf(name: string): ShowNaming {
  return { name, key: _normalizeKey(name) };
}

/** The name tidied without its quality tags and years; the year rule never empties a name. */
function withoutQualityOrYear(text: string): string {
  const withoutQuality = qualityTag.test(text) ? text.replace(_qualityPattern, ' ') : text;
  const withoutYear = yearAlone.test(withoutQuality)
    ? withoutQuality.replace(_yearPattern, ' ')
    : withoutQuality;
  return tidyName(withoutYear) || tidyName(withoutQuality);
}

/**
 * Which marks a title's cheap tests leave possible: none without a digit, only a trailing "E07"
 * where no other mark starts, else any.
 */
type MarkHint = 'none' | 'trailing' | 'any';

function markHintOf(title: string): MarkHint {
  return digit.test(title) ? episodeMarkHintOf(title) : 'none';
}

/**
 * The hint of a title known to be an episode's, which nearly always holds a digit, so the digit
 * test is left out: without a digit no mark starts and no "E07" ends the title either.
 */
function episodeMarkHintOf(title: string): MarkHint {
  return markStart.test(title) ? 'any' : 'trailing';
}

/**
 * The first season-and-episode mark of a title, the one that makes an entry an episode; read
 * once per entry, for its kind and its episode both.
 */
function episodeMark(title: string, hint: MarkHint): RegExpExecArray | null {
  if (hint !== 'any') return null;
  const spelledOut = seasonWordStart.test(title) ? _seasonEpisodePattern.exec(title) : null;
  return spelledOut ?? _sePattern.exec(title) ?? (hasLetterX(title) ? _xPattern.exec(title) : null);
}

/** Whether `_xPattern` can match: it needs an x. */
function hasLetterX(title: string): boolean {
  return title.includes('x') || title.includes('X');
}

/**
 * Whether the title ends (before white space, which `trimEnd` drops as `\s` matches it) with one
 * to three digits after an E, as every match of `_trailingEpisodePattern` does. Each character
 * read costs, so a title ending with a letter is told at once, one ending with a digit is not
 * trimmed, and the count stops after three digits.
 */
function endsWithEpisodeNumber(title: string): boolean {
  const last = title.charCodeAt(title.length - 1);
  if (isAsciiLetter(last)) return false;
  const body = isAsciiDigit(last) ? title : title.trimEnd();
  const end = body.length;
  let at = end - 1;
  while (at >= 0 && end - at <= MOST_EPISODE_DIGITS && isAsciiDigit(body.charCodeAt(at))) at -= 1;
  const digits = end - 1 - at;
  const letter = body.charCodeAt(at);
  return digits >= 1 && digits <= MOST_EPISODE_DIGITS && (letter === 0x45 || letter === 0x65);
}

/** The most digits `_trailingEpisodePattern` reads as an episode number. */
const MOST_EPISODE_DIGITS = 3;

function isAsciiDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** An episode number without a season, for a title that has no season-and-episode mark. */
function episodeOnlyMark(title: string, hint: MarkHint): RegExpExecArray | null {
  if (hint === 'none') return null;
  const spelledOut = hint === 'any' && episodeWordStart.test(title) ? _episodeOnlyPattern.exec(title) : null;
  return spelledOut ?? (endsWithEpisodeNumber(title) ? _trailingEpisodePattern.exec(title) : null);
}

/** A title's episode as read, with the naming of its show: empty where the title names none. */
interface EpisodeReading {
  season?: number;
  episode?: number;
  show: ShowNaming;
}

function _parseEpisode(title: string): ParsedEpisode {
  const { season, episode, show } = readEpisode(title);
  return { season, episode, showName: show.name || undefined };
}

function readEpisode(title: string): EpisodeReading {
  const hint = markHintOf(title);
  return readEpisodeMarked(title, hint, episodeMark(title, hint));
}

/** `readEpisode` of a title whose mark hint and season-and-episode mark are already read. */
function readEpisodeMarked(title: string, hint: MarkHint, mark: RegExpExecArray | null): EpisodeReading {
  let marker = mark;
  let season: number | undefined;
  let episode: number | undefined;
  if (marker) {
    season = Number.parseInt(marker[1], 10);
    episode = Number.parseInt(marker[2], 10);
  } else {
    marker = episodeOnlyMark(title, hint);
    if (marker) episode = Number.parseInt(marker[1], 10);
  }
  // The text before the marker names the show; what follows is the episode's own title.
  const show = marker ? namedBefore(title, marker) : showNamed(title);
  return { season, episode, show };
}

/** The show the text before a mark names, or else the text around it. */
function namedBefore(title: string, marker: RegExpExecArray): ShowNaming {
  const before = showNamed(title.slice(0, marker.index));
  return before.name ? before : showNamed(cutMatch(title, marker));
}

/**
 * Lower-cased, accents on Latin, Greek and Cyrillic letters dropped, letters, digits and the marks
 * that belong to them kept in every script (the vowel signs of Indic and Thai scripts tell words
 * apart), other runs one space.
 */
const _normalizeKey = repeatingLast((text: string): string => keyOfLowerCase(text.toLowerCase()));

/** `_normalizeKey` of a text already lower-cased. */
function keyOfLowerCase(lower: string): string {
  if (!asciiToSpace.test(lower)) return lower.trim();
  if (!nonAscii.test(lower)) return lower.replace(asciiNonAlnum, ' ').trim();
  return (
    lower
      .normalize('NFKD')
      .replace(latinOrGreekAccents, '$1')
      .replace(cyrillicStress, '$1')
      .normalize('NFC')
      // Compatibility forms such as Ⅻ decompose to capitals.
      .toLowerCase()
      .replace(_nonAlnum, ' ')
      .trim()
  );
}

/** The first of several groups a "group-title" lists with ";". */
function firstGroup(text: string): string {
  if (!text.includes(';')) return text.trim();
  return (
    text
      .split(';')
      .map((part) => part.trim())
      .find((part) => part !== '') ?? ''
  );
}

/**
 * The group a "group-title" names: its first, without bidi controls; absent when it names none.
 * The entries of a group come one after another.
 */
const groupTitled = repeatingLast((text: string): string | undefined => {
  const first = firstGroup(text);
  return first === '' ? undefined : withoutBidiControls(first);
});

function showKeyForName(name: string): string {
  const { show } = readEpisode(name);
  return show.name ? show.key : _normalizeKey(name);
}

type Verdict = readonly [MediaKind, ClassificationRule];

/** A kind told before the title needs the title's marks only for an episode's numbers. */
function markHintOfTold(name: string, told: Verdict): MarkHint {
  return told[0] === 'series' ? episodeMarkHintOf(name) : 'none';
}

/** The verdict of the rungs that read no title, the type attribute and the URL's path words, if any. */
function verdictBeforeTitle(entry: M3uRawEntry, pathKind: MediaKind | undefined): Verdict | undefined {
  const typed =
    entry.tvgType === undefined ? undefined : typeAttributeKinds.get(entry.tvgType.trim().toLowerCase());
  if (typed) return VERDICTS[typed]['tvg-type'];
  return pathKind ? VERDICTS[pathKind]['url-path'] : undefined;
}

/** The verdict of the rungs below: the guide id, the group name, then the title's episode marks. */
function verdictFromTitle(
  entry: M3uRawEntry,
  ext: string | undefined,
  group: string,
  mark: RegExpExecArray | null,
): Verdict {
  const episodeMarked = mark !== null;
  // A channel guide id on a URL that names no file is a live channel, unless the group's words
  // or the title's episode marks say otherwise ("Sky Cinema" holds channels, "Movies" films).
  if (
    _blankToNull(entry.tvgId) !== undefined &&
    ext === undefined &&
    !episodeMarked &&
    !groupKindWords.test(group)
  ) {
    return VERDICTS.live['tvg-id'];
  }

  const groupRule = _groupRules.find(([pattern]) => pattern.test(group));
  if (groupRule) return VERDICTS[groupRule[1]].group;

  if (episodeMarked) return VERDICTS.series['episode-pattern'];
  return VERDICTS.live.default;
}

/** Every verdict made once, so classifying an entry allocates none. */
const VERDICTS = Object.fromEntries(
  mediaKinds.map((kind) => [
    kind,
    Object.fromEntries(
      (['tvg-type', 'url-path', 'tvg-id', 'group', 'episode-pattern', 'default'] as const).map((rule) => [
        rule,
        Object.freeze([kind, rule] as const),
      ]),
    ),
  ]),
) as Record<MediaKind, Record<ClassificationRule, Verdict>>;

function classify(entry: M3uRawEntry): ClassifiedRow {
  const { kind: pathKind, ext } = readStreamPath(entry.url);
  const titled = entry.groupTitle === undefined ? undefined : groupTitled(entry.groupTitle);
  const group = (titled ?? withoutBidiControls(entry.extGroup?.trim() || '')) || 'Other';
  const name = withoutBidiControls(
    entry.title.trim() || entry.tvgName?.trim() || _nameFromUrl(entry.url),
  ).trim();
  const told = verdictBeforeTitle(entry, pathKind);
  const hint = told === undefined ? markHintOf(name) : markHintOfTold(name, told);
  const mark = episodeMark(name, hint);
  const [kind, rule] = told ?? verdictFromTitle(entry, ext, group, mark);

  let showKey: string | undefined;
  let showName: string | undefined;
  let season: number | undefined;
  let episode: number | undefined;
  if (kind === 'series') {
    const reading = readEpisodeMarked(name, hint, mark);
    season = reading.season;
    episode = reading.episode;
    if (reading.show.name && reading.show.key) {
      showKey = reading.show.key;
      showName = reading.show.name;
    }
  }
  return new ClassifiedRow(
    kind,
    group,
    name,
    entry.url,
    rule,
    _blankToNull(entry.tvgLogo),
    kind === 'live' ? undefined : ext,
    _blankToNull(entry.tvgId),
    showKey,
    showName,
    season,
    episode,
  );
}

/**
 * Decides whether an M3U entry is live, a film or an episode from a fixed ladder of evidence:
 * the type attribute, the URL's path words, a guide id on a URL without a file, the group name,
 * then episode marks in the title. Everything read from the URL comes from the part before "|".
 * Pure and stateless.
 */
export const M3uClassifier = {
  classify,
  showKeyForName,
  _parseEpisode,
  _normalizeKey,
  _extOf,
  _pathSegments,
  _nameFromUrl,
  _blankToNull,
  _pathnameOf: pathnameOf,
} as const;
