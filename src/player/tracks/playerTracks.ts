/** One audio or subtitle track of the playing stream, as the native side reported it. */
export class PlayerTrack {
  constructor(
    readonly groupIndex: number,
    readonly trackIndex: number,
    readonly label: string,
    readonly language: string,
    readonly selected: boolean,
  ) {
    Object.freeze(this);
  }

  /** A track map counts only with integer "groupIndex" and "trackIndex". */
  static fromMap(value: unknown): PlayerTrack | undefined {
    if (!isMap(value)) return undefined;
    const { groupIndex, trackIndex } = value;
    if (!Number.isInteger(groupIndex) || !Number.isInteger(trackIndex)) return undefined;
    return new PlayerTrack(
      groupIndex as number,
      trackIndex as number,
      textOf(value.label),
      textOf(value.language),
      value.selected === true,
    );
  }

  /** The label; else the language code in capitals (not "und"); else "Track n". */
  get displayName(): string {
    const label = this.label.trim();
    if (label !== '') return label;
    const language = this.language.trim();
    if (language !== '' && language.toLowerCase() !== 'und') return language.toUpperCase();
    return `Track ${this.trackIndex + 1}`;
  }
}

/** The audio and subtitle ("text") tracks, in the order of the reply. */
export class PlayerTracks {
  static readonly empty = new PlayerTracks([], []);

  constructor(
    readonly audio: readonly PlayerTrack[],
    readonly text: readonly PlayerTrack[],
    /** False when the player lists these tracks but cannot switch to them ("switchable": false). */
    readonly switchable = true,
  ) {
    Object.freeze(this);
  }

  /** Anything that is not a map gives the empty value; malformed entries are skipped. */
  static fromMap(value: unknown): PlayerTracks {
    if (!isMap(value)) return PlayerTracks.empty;
    return new PlayerTracks(tracksOf(value.audio), tracksOf(value.text), value.switchable !== false);
  }

  get isEmpty(): boolean {
    return this.audio.length === 0 && this.text.length === 0;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function tracksOf(list: unknown): PlayerTrack[] {
  if (!Array.isArray(list)) return [];
  return list.map((entry) => PlayerTrack.fromMap(entry)).filter((track) => track !== undefined);
}
