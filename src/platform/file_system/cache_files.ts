import type { File } from 'expo-file-system';

/** A little randomness beside the time keeps two names made in one millisecond apart. */
export function uniqueSuffix(): string {
  return `${Date.now().toString(36)}${Math.floor(Math.random() * 0x100000000).toString(36)}`;
}

/** Deletes a file of the cache folder without failing. */
export function deleteQuietly(file: File): void {
  try {
    file.delete();
  } catch {
    // Left in the cache folder, which the system clears in time.
  }
}
