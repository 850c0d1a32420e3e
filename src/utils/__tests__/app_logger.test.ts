/*
 * Pins the text of a log entry and the way AppLogger prints it. The format tests pass a fixed time
 * to formatLogEntry, while the AppLogger tests replace console.log with a recorder and, as the
 * clock is real there, match the time by pattern.
 */
import { AppException } from '../../core/errors/app_exception';
import { AppLogger, formatLogEntry, LogLevel } from '../app_logger';

/**
 * Months count from 0, so this is January. The single-digit parts and the 42 ms show that the
 * clock is zero-padded to 09:05:03.042.
 */
const at = new Date(2024, 0, 1, 9, 5, 3, 42);

describe('log entry format', () => {
  it.each([
    [LogLevel.debug, '09:05:03.042 [DEBUG] m'],
    [LogLevel.info, '09:05:03.042 [INFO]  m'],
    [LogLevel.warning, '09:05:03.042 [WARN]  m'],
    [LogLevel.error, '09:05:03.042 [ERROR] m'],
  ])('%s without a tag', (level, line) => {
    expect(formatLogEntry(level, 'm', {}, at)).toBe(line);
  });

  it('puts the tag in brackets and data and stack trace on their own lines', () => {
    expect(formatLogEntry(LogLevel.info, 'loaded', { tag: 'PhotoService', data: { n: 3 } }, at)).toBe(
      '09:05:03.042 [INFO]  [PhotoService] loaded\n  Data: {"n":3}',
    );
    // Plain data is printed as JSON, but an exception appears as its code and message.
    expect(formatLogEntry(LogLevel.error, 'x', { data: new AppException('m', 'C'), stack: 'at f()' }, at)).toBe(
      '09:05:03.042 [ERROR] x\n  Data: [C] m\nStackTrace:\nat f()',
    );
  });
});

describe('AppLogger', () => {
  let printed: string[];
  let spy: jest.SpyInstance;

  beforeEach(() => {
    printed = [];
    spy = jest.spyOn(console, 'log').mockImplementation((text: string) => {
      printed.push(text);
    });
  });
  afterEach(() => spy.mockRestore());

  it('drops debug entries and prints info with its tag', () => {
    AppLogger.debug('hidden', 'T');
    AppLogger.info('shown', 'T');
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/^\d\d:\d\d:\d\d\.\d{3} \[INFO\]  \[T\] shown$/);
  });

  it('prints an error with its error object and stack trace as three parts', () => {
    AppLogger.error('failed', { tag: 'T', error: new Error('boom'), stack: 'trace line' });
    const lines = printed[0].split('\n');
    expect(lines[0]).toMatch(/\[ERROR\] \[T\] failed$/);
    expect(lines.slice(1)).toEqual(['  Data: Error: boom', 'StackTrace:', 'trace line']);
  });

  it('never fails its caller', () => {
    // Two failures meet here: the console throws, and the cyclic object is one that JSON.stringify
    // refuses.
    spy.mockImplementation(() => {
      throw new Error('console gone');
    });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => AppLogger.warning('w', { data: cyclic })).not.toThrow();
  });
});
