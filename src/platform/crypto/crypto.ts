/** The one digest the app needs: SHA-256 of a text's UTF-8 bytes. */
export interface Sha256Digest {
  /** 64 lower-case hexadecimal digits. */
  sha256Hex(text: string): Promise<string>;
}
