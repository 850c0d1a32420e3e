/**
 * Inert logging entries kept for start-up and older call sites: no log file
 * is ever written, and everything real goes through `AppLogger`.
 */
export class FileLogger {
  private static _instance: FileLogger | null = null;

  private constructor() {}

  static get instance(): FileLogger {
    FileLogger._instance ??= new FileLogger();
    return FileLogger._instance;
  }

  /** Start-up awaits this; there is nothing to prepare. */
  async init(): Promise<void> {}
}

class _LegacyLogger {
  debug(_message: unknown): void {}
  info(_message: unknown): void {}
  warning(_message: unknown): void {}
  error(_message: unknown): void {}
}

/** A logger whose every entry does nothing. */
export const logger = new _LegacyLogger();
