export interface UuidGenerator {
  /** A random version 4 UUID in lower-case text form. */
  v4(): string;
}
