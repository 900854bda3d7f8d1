/*
 * Turns a file system into a table of bridge handlers whose arguments arrive untyped from the
 * page. A handler narrows its arguments through the helpers below and then calls the method of the
 * same name, so a value of the wrong type is refused before the file system is reached. Paths are
 * only checked for being strings here; where they may lead is left to the file system passed in.
 */
import type { BridgeHandlerFactory } from '../../bridge/common/bridge';
import { FileAccessError, type FileRoot, type FileSystem } from '../common/files';

/**
 * Held as unknown so that `includes` accepts an unchecked value, while `satisfies` still rejects a
 * misspelt root at compile time. It does not notice a root that is absent from the list.
 */
const ROOTS: readonly unknown[] = ['documents', 'temporary', 'systemTemp'] satisfies FileRoot[];

/** The host side of the page's file system: "files.<method>" for each `FileSystem` method, arguments checked. */
export function filesBridge(fs: FileSystem): BridgeHandlerFactory {
  return () => ({
    'files.readText': (root: unknown, path: unknown) => fs.readText(...at(root, path)),
    'files.readBytes': (root: unknown, path: unknown, offset?: unknown, length?: unknown) =>
      fs.readBytes(...at(root, path), optionalNumber(offset), optionalNumber(length)),
    'files.writeText': (root: unknown, path: unknown, text: unknown) =>
      fs.writeText(...at(root, path), string(text)),
    'files.writeBytes': (root: unknown, path: unknown, bytes: unknown) =>
      fs.writeBytes(...at(root, path), binary(bytes)),
    'files.append': (root: unknown, path: unknown, data: unknown) =>
      fs.append(...at(root, path), typeof data === 'string' ? data : binary(data)),
    'files.stat': (root: unknown, path: unknown) => fs.stat(...at(root, path)),
    'files.exists': (root: unknown, path: unknown) => fs.exists(...at(root, path)),
    'files.list': (root: unknown, path: unknown) => fs.list(...at(root, path)),
    'files.mkdirs': (root: unknown, path: unknown) => fs.mkdirs(...at(root, path)),
    'files.delete': (root: unknown, path: unknown) => fs.delete(...at(root, path)),
    'files.deleteRecursive': (root: unknown, path: unknown) => fs.deleteRecursive(...at(root, path)),
    'files.rename': (root: unknown, from: unknown, to: unknown) => fs.rename(...at(root, from), string(to)),
  });
}

/**
 * Returns a tuple, so callers can spread it into the first two parameters.
 */
function at(root: unknown, path: unknown): [FileRoot, string] {
  if (!ROOTS.includes(root)) throw refused('Unknown app folder.');
  return [root as FileRoot, string(path)];
}

function string(value: unknown): string {
  if (typeof value !== 'string') throw refused('Expected a text.');
  return value;
}

/**
 * Null counts as left out, so the receiving method's default applies. Negative numbers, fractions
 * and NaN pass, as only the type is tested.
 */
function optionalNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw refused('Expected a number.');
  return value;
}

function binary(value: unknown): Uint8Array {
  if (!(value instanceof Uint8Array)) throw refused('Expected bytes.');
  return value;
}

function refused(message: string): FileAccessError {
  return new FileAccessError('refused', message);
}
