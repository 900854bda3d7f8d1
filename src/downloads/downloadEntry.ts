import { type JsonObject, textOf } from '../api/vexoReplies';
import { CatalogueItem, type MediaKind } from '../models/catalogueItem';
import {
  integerMember,
  kindOf,
  optionalTextMember,
  seriesInfoMember,
  textMember,
} from '../player/libraryEntry';

export type DownloadStatus = 'downloading' | 'paused' | 'ready' | 'failed';

export interface DownloadEntryFields {
  key: string;
  itemId: string;
  name: string;
  group: string;
  kind: MediaKind;
  icon?: string;
  ext?: string;
  seriesInfo?: Readonly<Record<string, unknown>>;
  fileName: string;
  sizeBytes: number;
  totalBytes?: number;
  errorMessage?: string;
  status: DownloadStatus;
  createdAt: number;
}

/** One download record: the item it keeps, its file in the downloads folder and how far it got. Immutable. */
export class DownloadEntry implements DownloadEntryFields {
  /** The item key, unique among the records. */
  readonly key: string;
  readonly itemId: string;
  readonly name: string;
  readonly group: string;
  readonly kind: MediaKind;
  readonly icon?: string;
  readonly ext?: string;
  readonly seriesInfo?: Readonly<Record<string, unknown>>;
  /** The file's name inside the downloads folder; kept when the download resumes or restarts. */
  readonly fileName: string;
  /** Bytes on disk: the offset a running transfer started from, the partial size, or the final size. */
  readonly sizeBytes: number;
  /** The full size, when a server announced it. */
  readonly totalBytes?: number;
  /** Why the last attempt failed, in words for the user. */
  readonly errorMessage?: string;
  readonly status: DownloadStatus;
  /** When the record was first made (ms since the epoch); kept across resumes and restarts. */
  readonly createdAt: number;

  constructor(fields: DownloadEntryFields) {
    this.key = fields.key;
    this.itemId = fields.itemId;
    this.name = fields.name;
    this.group = fields.group;
    this.kind = fields.kind;
    this.icon = fields.icon;
    this.ext = fields.ext;
    this.seriesInfo = fields.seriesInfo;
    this.fileName = fields.fileName;
    this.sizeBytes = fields.sizeBytes;
    this.totalBytes = fields.totalBytes;
    this.errorMessage = fields.errorMessage;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /** The stored form; absent values are written as null. */
  toJson(): JsonObject {
    return {
      key: this.key,
      itemId: this.itemId,
      name: this.name,
      group: this.group,
      kind: this.kind,
      icon: this.icon ?? null,
      ext: this.ext ?? null,
      seriesInfo: this.seriesInfo ?? null,
      fileName: this.fileName,
      sizeBytes: this.sizeBytes,
      totalBytes: this.totalBytes ?? null,
      errorMessage: this.errorMessage ?? null,
      status: this.status,
      createdAt: this.createdAt,
    };
  }

  /** Nothing without name, key or file name; a `TypeError` when a member has a type the stored form never has. */
  static fromJson(json: JsonObject): DownloadEntry | undefined {
    const key = textMember(json, 'key');
    const name = textMember(json, 'name');
    const fileName = textMember(json, 'fileName');
    if (key === '' || name === '' || fileName === '') return undefined;
    const seriesInfo = seriesInfoMember(json, 'seriesInfo');
    return new DownloadEntry({
      key,
      itemId: textMember(json, 'itemId'),
      name,
      group: textMember(json, 'group'),
      kind: kindOf(json.kind),
      icon: optionalTextMember(json, 'icon'),
      ext: optionalTextMember(json, 'ext'),
      seriesInfo: seriesInfo && { ...seriesInfo },
      fileName,
      sizeBytes: integerMember(json, 'sizeBytes') ?? 0,
      totalBytes: integerMember(json, 'totalBytes'),
      errorMessage: optionalTextMember(json, 'errorMessage'),
      status: statusOf(json.status),
      createdAt: integerMember(json, 'createdAt') ?? 0,
    });
  }

  /**
   * A copy with a new status; given values replace theirs. `clearError` drops the error message,
   * otherwise a given one replaces it and an absent one keeps it.
   */
  copyWith(
    status: DownloadStatus,
    changes: { sizeBytes?: number; totalBytes?: number; errorMessage?: string; clearError?: boolean } = {},
  ): DownloadEntry {
    return new DownloadEntry({
      ...this,
      status,
      sizeBytes: changes.sizeBytes ?? this.sizeBytes,
      totalBytes: changes.totalBytes ?? this.totalBytes,
      errorMessage: changes.clearError ? undefined : (changes.errorMessage ?? this.errorMessage),
    });
  }

  /** The item again, without a stream URL: the file stands in for it. */
  toItem(): CatalogueItem {
    return new CatalogueItem({
      id: this.itemId,
      name: this.name,
      group: this.group,
      kind: this.kind,
      icon: this.icon,
      ext: this.ext,
      seriesInfo: this.seriesInfo,
    });
  }
}

function statusOf(value: unknown): DownloadStatus {
  const text = textOf(value);
  return text === 'ready' || text === 'failed' || text === 'paused' ? text : 'downloading';
}
