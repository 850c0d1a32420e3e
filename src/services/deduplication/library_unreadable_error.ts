/**
 * The photo library could not be read: not listed, or no photo's picture
 * could be had. Such a scan has no result to show; it is no sign of a tidy
 * library.
 */
export class LibraryUnreadableError extends Error {
  constructor(readonly underlying: unknown) {
    super(
      `The photo library could not be read: ${underlying instanceof Error ? underlying.message : String(underlying)}`,
    );
    this.name = 'LibraryUnreadableError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Runs a read of the library; its failure becomes a `LibraryUnreadableError`. */
export async function readingLibrary<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    throw error instanceof LibraryUnreadableError ? error : new LibraryUnreadableError(error);
  }
}
