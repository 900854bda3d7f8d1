/** What the connection check found; absent values were not found out. Immutable. */
export class ConnectionCheckResult {
  static readonly noPlaylist = new ConnectionCheckResult(false);
  /** A playlist whose address cannot be asked at all. */
  static readonly badAddress = new ConnectionCheckResult(true, false, false);

  constructor(
    readonly hasPlaylist: boolean,
    readonly serverAnswering?: boolean,
    readonly lineActive?: boolean,
    /** Megabits per second. */
    readonly speedMbps?: number,
  ) {
    Object.freeze(this);
  }

  /** Rebuilds a result that crossed the bridge as a plain record (absent values may come as null). */
  static fromRecord(record: unknown): ConnectionCheckResult {
    if (typeof record !== 'object' || record === null) return ConnectionCheckResult.noPlaylist;
    const { hasPlaylist, serverAnswering, lineActive, speedMbps } = record as Record<string, unknown>;
    if (hasPlaylist !== true) return ConnectionCheckResult.noPlaylist;
    const flag = (value: unknown) => (typeof value === 'boolean' ? value : undefined);
    const speed = typeof speedMbps === 'number' && Number.isFinite(speedMbps) ? speedMbps : undefined;
    return new ConnectionCheckResult(true, flag(serverAnswering), flag(lineActive), speed);
  }

  get verdict(): string {
    if (!this.hasPlaylist) return 'Add a playlist first — there is no connection to check yet.';
    if (!this.serverAnswering)
      return 'Your playlist server is not answering. Check your internet connection, then run the check again.';
    if (!this.lineActive)
      return 'Your line is not active. Check your subscription, or message us on WhatsApp.';
    const speed = this.speedMbps;
    if (speed === undefined)
      return 'Your line is active. Your speed could not be measured this time — run the check again.';
    const figure = speedFigure(speed);
    if (speed >= 8) return `Your speed is ${figure} Mbps — enough for HD (HD needs at least 8 Mbps).`;
    if (speed >= 3)
      return `Your speed is ${figure} Mbps — below the 8 Mbps HD needs, so HD may pause. SD should play fine.`;
    return `Your speed is ${figure} Mbps — too slow for smooth playing (HD needs at least 8 Mbps). Move closer to your router or check your connection.`;
  }
}

/** One decimal below 10 Mbps, none from 10. */
export function speedFigure(mbps: number): string {
  return mbps < 10 ? mbps.toFixed(1) : mbps.toFixed(0);
}

/** Runs the check of the bound playlist where its credentials are kept. */
export interface ConnectionCheckRunner {
  run(): Promise<ConnectionCheckResult>;
}
