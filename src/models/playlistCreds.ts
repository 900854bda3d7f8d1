export type PlaylistBindingType = 'm3u' | 'xtream';

export interface PlaylistCredsFields {
  bindingType: PlaylistBindingType;
  host?: string;
  username?: string;
  password?: string;
  m3uUrl?: string;
}

/** The bound playlist's credentials: an M3U link or an Xtream Codes panel. Immutable. */
export class PlaylistCreds {
  readonly bindingType: PlaylistBindingType;
  /** The panel address, possibly with scheme, port and path, without trailing "/". */
  readonly host?: string;
  readonly username?: string;
  readonly password?: string;
  readonly m3uUrl?: string;

  constructor(fields: PlaylistCredsFields) {
    this.bindingType = fields.bindingType;
    this.host = fields.host;
    this.username = fields.username;
    this.password = fields.password;
    this.m3uUrl = fields.m3uUrl;
    Object.freeze(this);
  }
}
