/*
 * Keeps files as byte arrays in one map and folder paths in a set, both open to tests. Most
 * methods first pass through `count`, which tallies the call and throws for a path in
 * `failingPaths`; `put`, `temporaryFolder` and `uriOf` bypass it. Tests seed files with `put`,
 * then look at the maps, `calls` and `reads` to see what the code under test did.
 */
import type { FileSystem } from './file_system';
import { dirname, joinPath } from './paths';

interface FakeFile {
  bytes: Uint8Array;
  modifiedMs: number;
}

/** An in-memory file system for tests; folders exist implicitly above files. */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, FakeFile>();
  readonly folders = new Set<string>();
  /** Paths whose reads and existence checks fail. */
  readonly failingPaths = new Set<string>();
  readonly calls: Record<string, number> = {};
  /** Every ranged read, for tests that bound how much a reader takes. */
  readonly reads: { path: string; offset: number; length: number }[] = [];
  tempFolder = '/tmp';
  private folderCounter = 0;

  /**
   * The default clock stands still, so modification times are the same in every run; pass another
   * one to let time move.
   */
  constructor(private clockMs: () => number = () => 1_700_000_000_000) {}

  put(path: string, bytes: Uint8Array | string, modifiedMs = this.clockMs()): void {
    // A byte array is stored without a copy, so changing it afterwards changes the file;
    // `writeBytes` copies instead.
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    this.files.set(path, { bytes: data, modifiedMs });
  }

  private count(name: string, path: string): void {
    // Counted before the failure is thrown, so failed calls show up in `calls` too.
    this.calls[name] = (this.calls[name] ?? 0) + 1;
    if (this.failingPaths.has(path)) throw new Error(`I/O error on ${path}`);
  }

  async exists(path: string): Promise<boolean> {
    this.count('exists', path);
    return this.files.has(path) || this.folders.has(path);
  }

  async size(path: string): Promise<number | null> {
    this.count('size', path);
    // An empty file answers 0; only an absent one answers null.
    return this.files.get(path)?.bytes.length ?? null;
  }

  async modificationTime(path: string): Promise<number | null> {
    this.count('modificationTime', path);
    return this.files.get(path)?.modifiedMs ?? null;
  }

  async readBytes(path: string, offset = 0, length?: number): Promise<Uint8Array> {
    this.count('readBytes', path);
    const file = this.files.get(path);
    if (!file) throw new Error(`No such file: ${path}`);
    // Both ends are held within the file: with 10 bytes, offset 8 and length 5 give start 8 and
    // end 10, and `reads` records the 2 bytes taken, not the 5 asked for.
    const start = Math.max(0, Math.min(offset, file.bytes.length));
    const end = length === undefined ? file.bytes.length : Math.min(file.bytes.length, start + Math.max(0, length));
    this.reads.push({ path, offset: start, length: end - start });
    return file.bytes.slice(start, end);
  }

  async writeBytes(path: string, bytes: Uint8Array, options: { append?: boolean } = {}): Promise<void> {
    this.count('writeBytes', path);
    const previous = options.append ? this.files.get(path)?.bytes : undefined;
    const data = previous ? concat(previous, bytes) : bytes.slice();
    this.files.set(path, { bytes: data, modifiedMs: this.clockMs() });
    this.folders.add(dirname(path));
  }

  async delete(path: string): Promise<void> {
    this.count('delete', path);
    this.files.delete(path);
    this.folders.delete(path);
    // The slash keeps neighbours apart: deleting "/tmp/a" takes "/tmp/a/x" but leaves "/tmp/ab".
    const prefix = `${path}/`;
    for (const key of [...this.files.keys()]) if (key.startsWith(prefix)) this.files.delete(key);
    for (const key of [...this.folders]) if (key.startsWith(prefix)) this.folders.delete(key);
  }

  async temporaryFolder(): Promise<string> {
    return this.tempFolder;
  }

  async createUniqueFolder(prefix: string): Promise<string> {
    // There is no path yet, so the prefix stands in for it: putting the prefix in `failingPaths`
    // makes this call fail.
    this.count('createUniqueFolder', prefix);
    const path = joinPath(this.tempFolder, `${prefix}${++this.folderCounter}`);
    this.folders.add(path);
    return path;
  }

  uriOf(path: string): string {
    return `file://${path}`;
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}
