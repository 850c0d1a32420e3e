/** Entry levels in rising order; an entry is printed when at or above the minimum. */
export const LogLevel = {
  debug: 'debug',
  info: 'info',
  warning: 'warning',
  error: 'error',
} as const;
// A value object and its union type share the name, like an enumeration.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

const LEVEL_ORDER: readonly LogLevel[] = ['debug', 'info', 'warning', 'error'];

// Each marker is seven characters wide so messages line up.
const LEVEL_MARKERS: Record<LogLevel, string> = {
  debug: '[DEBUG]',
  info: '[INFO] ',
  warning: '[WARN] ',
  error: '[ERROR]',
};

export interface LogOptions {
  tag?: string;
  /** Printed on a second line after "  Data: ". */
  data?: unknown;
  /** For error entries: the failure, printed as the entry's data. */
  error?: unknown;
  /** For error entries: a stack trace, printed after "StackTrace:\n". */
  stack?: string | null;
}

/** Either the tag alone or the full options. */
export type LogTagOrOptions = string | LogOptions;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  if (typeof value === 'object' && value !== null) {
    try {
      const json = JSON.stringify(value);
      if (json !== undefined) return json;
    } catch {
      // Cyclic or otherwise unprintable: fall back to the plain text form.
    }
  }
  return String(value);
}

/** The printed text of one entry; lines after the first are joined with "\n". */
export function formatLogEntry(
  level: LogLevel,
  message: string,
  options: { tag?: string; data?: unknown; stack?: string | null },
  now: Date,
): string {
  const time =
    `${pad(now.getHours(), 2)}:${pad(now.getMinutes(), 2)}:${pad(now.getSeconds(), 2)}` +
    `.${pad(now.getMilliseconds(), 3)}`;
  const tag = options.tag !== undefined && options.tag !== '' ? `[${options.tag}] ` : '';
  const lines = [`${time} ${LEVEL_MARKERS[level]} ${tag}${message}`];
  if (options.data !== undefined && options.data !== null) lines.push(`  Data: ${textOf(options.data)}`);
  if (options.stack !== undefined && options.stack !== null) lines.push(`StackTrace:\n${options.stack}`);
  return lines.join('\n');
}

function normalise(tagOrOptions: LogTagOrOptions | undefined): LogOptions {
  if (typeof tagOrOptions === 'string') return { tag: tagOrOptions };
  return tagOrOptions ?? {};
}

/** The app's one logger. Lines go to the console only; nothing is written to a file. */
export class AppLogger {
  /** Fixed: debug entries are never printed. */
  static readonly minimumLevel: LogLevel = LogLevel.info;

  static debug(message: string, tagOrOptions?: LogTagOrOptions): void {
    AppLogger.log(LogLevel.debug, message, normalise(tagOrOptions));
  }

  static info(message: string, tagOrOptions?: LogTagOrOptions): void {
    AppLogger.log(LogLevel.info, message, normalise(tagOrOptions));
  }

  static warning(message: string, tagOrOptions?: LogTagOrOptions): void {
    AppLogger.log(LogLevel.warning, message, normalise(tagOrOptions));
  }

  static error(message: string, tagOrOptions?: LogTagOrOptions): void {
    const options = normalise(tagOrOptions);
    AppLogger.log(LogLevel.error, message, {
      tag: options.tag,
      data: options.error ?? options.data,
      stack: options.stack,
    });
  }

  static shouldLog(level: LogLevel): boolean {
    return LEVEL_ORDER.indexOf(level) >= LEVEL_ORDER.indexOf(AppLogger.minimumLevel);
  }

  private static log(level: LogLevel, message: string, options: LogOptions): void {
    if (!AppLogger.shouldLog(level)) return;
    try {
      // console.log for every level: console.error would raise the red
      // development overlay for failures the app already handles.
      console.log(formatLogEntry(level, message, options, new Date()));
    } catch {
      // Logging never fails its caller.
    }
  }
}
