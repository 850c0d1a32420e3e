/** Read by a scan before each chunk and each store. */
export interface CancelSignal {
  readonly isCancelled: boolean;
}

/** A signal its owner can raise; raising it is final. */
export class ScanCancellation implements CancelSignal {
  private cancelled = false;

  get isCancelled(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    this.cancelled = true;
  }
}

/** What a cancelled scan fails with; it has stored nothing since it was cancelled. */
export class ScanCancelledError extends Error {
  constructor() {
    super('Scan cancelled');
    this.name = 'ScanCancelledError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
