/*
 * Turns the error record of a failed bridge reply back into an Error object, choosing the class by
 * the record's name so that callers can use instanceof again.
 */
import { FileAccessError, type FileErrorCode } from '../../files/common/files';
import { HttpFailure, type HttpFailureKind } from '../../http/common/http';
import { MediaFailure } from '../../media/common/media';
import { SqliteError } from '../../sqlite/common/sqlite';
import { WorkerFailure } from '../../worker/common/worker';
import { BridgeError, type BridgeErrorRecord } from './bridge';

/** Rebuilds a host error as the same typed failure the host implementation threw. */
export function errorFromRecord(record: BridgeErrorRecord): Error {
  switch (record.name) {
    case 'HttpFailure':
      return new HttpFailure((record.kind ?? 'transport') as HttpFailureKind, record.message, record.status);
    case 'MediaFailure':
      // The record's own kind is not read here; the rebuilt failure gets "webPage" whatever was
      // sent.
      return new MediaFailure('webPage', record.message);
    case 'FileAccessError':
      return new FileAccessError((record.kind ?? 'io') as FileErrorCode, record.message);
    case 'SqliteError':
      return new SqliteError(record.kind ?? 'SQLITE_ERROR', record.message);
    case 'WorkerFailure':
      return new WorkerFailure(record.message);
    case 'BridgeError':
      return new BridgeError(record.message, record.kind);
    default: {
      // A TypeError comes back as a plain Error named "TypeError", so instanceof TypeError is
      // false, and kind and status are dropped.
      const error = new Error(record.message);
      error.name = record.name;
      return error;
    }
  }
}
