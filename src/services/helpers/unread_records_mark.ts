/**
 * The rule for every holder of stored records: a record that could not be
 * read is never written over, since what memory holds then (often nothing)
 * would replace what the store still has. A failed read marks the records
 * unread until a later read of them succeeds, or until they are removed on
 * purpose.
 */
export class UnreadRecordsMark {
  private unread = false;

  get isUnread(): boolean {
    return this.unread;
  }

  /** Runs a read of the records; a failure marks them unread and reaches the caller. */
  async read<T>(read: () => Promise<T>): Promise<T> {
    try {
      const value = await read();
      this.unread = false;
      return value;
    } catch (error) {
      this.unread = true;
      throw error;
    }
  }

  /** The records are gone on purpose (cleared): nothing is left to lose. */
  clear(): void {
    this.unread = false;
  }
}
