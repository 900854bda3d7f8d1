import { isJsonObject } from '../../api/vexoReplies';
import { type CatalogueItemFields, mediaKinds } from '../../models/catalogueItem';
import { _parseRowFields } from './catalogueRows';

/** The job's registered name; the host maps it to this module. */
export const PARSE_ROWS_JOB = 'catalogue.parseRows';

export interface ParseRowsRecord {
  group: string;
  kindName: string;
  rows: unknown[];
}

/**
 * Parses a long row list away from the page's event loop. Answers plain fields, since class
 * instances do not survive the trip between threads.
 */
export default function _parseRowsJob(record: ParseRowsRecord): CatalogueItemFields[] {
  const kind = mediaKinds.find((name) => name === record.kindName) ?? 'live';
  return record.rows.filter(isJsonObject).map((row) => _parseRowFields(row, kind, record.group));
}
