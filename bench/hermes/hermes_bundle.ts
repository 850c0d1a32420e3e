/**
 * Runs a bench's core under the Hermes command-line engine, the interpreter
 * family the phone runs, beside the same code in Node.
 *
 * The entry is bundled with esbuild (TypeScript, imports, no Node APIs), then
 * lowered with Babel to what that engine parses (it has no classes and no
 * async functions). Inside, `print` writes a line, and `globalThis.benchNow()`
 * answers milliseconds (Date.now: the engine has no finer clock).
 *
 * With `call`, the bundle runs that exported function of the entry instead of
 * the entry's top level (a bench core imported by its Node bench, too), waits
 * for the promise it may answer, and the run is ok only when it settled well.
 */
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';
import { buildSync } from 'esbuild';

const ROOT = path.resolve(__dirname, '..', '..');

export function hermesBinary(): string | null {
  const folder = process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin';
  const bin = path.join(ROOT, 'node_modules', 'hermes-engine-cli', folder, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
  return fs.existsSync(bin) ? bin : null;
}

/** Gives this Node the `gc` the Hermes CLI has, for `collectGarbage()` of the bench host. */
export function exposeGarbageCollector(): void {
  v8.setFlagsFromString('--expose-gc');
  (globalThis as { gc?: () => void }).gc = vm.runInNewContext('gc') as () => void;
}

/** A shim the bundle starts with: what a bench expects of its host. */
const PRELUDE = `
var globalThis = this;
if (typeof globalThis.global !== 'object') globalThis.global = globalThis;
globalThis.benchNow = function () { return Date.now(); };
globalThis.benchPrint = function (line) { print(line); };
if (typeof globalThis.setTimeout !== 'function') globalThis.setTimeout = function (fn) { Promise.resolve().then(fn); return 0; };
if (typeof globalThis.setImmediate !== 'function') globalThis.setImmediate = function (fn) { return globalThis.setTimeout(fn, 0); };
if (typeof globalThis.queueMicrotask !== 'function') globalThis.queueMicrotask = function (fn) { Promise.resolve().then(fn); };
if (typeof globalThis.console !== 'object') globalThis.console = { log: function () {}, warn: function () {}, error: function (e) { print(String(e)); } };
if (typeof globalThis.performance !== 'object') globalThis.performance = { now: globalThis.benchNow };
if (typeof globalThis.process !== 'object') globalThis.process = { env: {}, nextTick: function (fn) { Promise.resolve().then(fn); } };
`;

/** Lines the generated caller prints when the called function has settled. */
const DONE_MARK = '__bench_done__';
const ERROR_MARK = '__bench_error__ ';

export interface HermesOptions {
  /** An exported function of the entry to run (awaited when it answers a promise). */
  call?: string;
}

function callerOf(entry: string, call: string): string {
  return [
    `import { ${call} as benchCore } from ${JSON.stringify(path.resolve(ROOT, entry))};`,
    'Promise.resolve()',
    '  .then(() => benchCore())',
    `  .then(() => globalThis.benchPrint(${JSON.stringify(DONE_MARK)}),`,
    `    (error) => globalThis.benchPrint(${JSON.stringify(ERROR_MARK)} + String((error && error.stack) || error)));`,
  ].join('\n');
}

/** `entry` and what it imports as one script, not yet lowered for the engine. */
function bundle(entry: string, options: HermesOptions = {}): string {
  const built = buildSync({
    ...(options.call
      ? { stdin: { contents: callerOf(entry, options.call), resolveDir: ROOT, loader: 'ts' as const } }
      : { entryPoints: [path.resolve(ROOT, entry)] }),
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    // Packages with a Node build and a phone or browser one (axios) give the latter, as Metro does.
    conditions: ['react-native', 'browser'],
    target: 'es2019',
    // The engine parses neither; esbuild lowers them to generators and promises.
    supported: { 'async-generator': false, 'for-await': false },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    // The platform ports load their adapters on first use; a bench puts fakes in their place.
    external: ['./*_adapter'],
    logLevel: 'error',
  });
  return built.outputFiles[0].text;
}

/** Bundles `entry` (a path under the project) into one script the engine runs. */
export function bundleForHermes(entry: string, options: HermesOptions = {}): string {
  const code = bundle(entry, options);
  const lowered = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: true,
    sourceType: 'script',
    // Plain properties instead of WeakMap-backed private fields: closer to the
    // cost of native classes on the phone's newer engine.
    assumptions: { setPublicClassFields: true, privateFieldsAsProperties: true },
    plugins: [
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-to-generator',
    ],
  });
  if (!lowered?.code) throw new Error(`Babel produced nothing for ${entry}`);
  return PRELUDE + lowered.code;
}

export interface HermesRun {
  ok: boolean;
  /** Lines the script printed. */
  lines: string[];
  error: string | null;
}

/** Writes `script` to a temporary folder, runs it with `command` and reads back what it printed. */
function runScript(command: string, flags: string[], script: string, timeoutMs: number, call: string | undefined): HermesRun {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-'));
  try {
    const file = path.join(dir, 'bench.js');
    fs.writeFileSync(file, script);
    const result = spawnSync(command, [...flags, file], {
      encoding: 'utf8',
      timeout: timeoutMs,
      maxBuffer: 64 * 1024 * 1024,
    });
    const printed = (result.stdout ?? '').split('\n').filter((l) => l !== '');
    const lines = printed.filter((l) => l !== DONE_MARK && !l.startsWith(ERROR_MARK));
    const failure = printed.find((l) => l.startsWith(ERROR_MARK))?.slice(ERROR_MARK.length) ?? null;
    const settled = !call || printed.includes(DONE_MARK);
    const ok = result.status === 0 && settled && failure === null;
    const error = ok
      ? null
      : (failure ?? (result.stderr || (settled ? `exit ${result.status ?? result.signal}` : 'the called function never settled')))
          .trim()
          .slice(0, 2000);
    return { ok, lines, error };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Bundles and runs `entry` under the Hermes CLI; null when the engine is not installed. */
export function runInHermes(entry: string, timeoutMs = 600_000, options: HermesOptions = {}): HermesRun | null {
  const bin = hermesBinary();
  if (bin === null) return null;
  return runScript(bin, ['-Xes6-promise', '-Xmicrotask-queue', '-O'], bundleForHermes(entry, options), timeoutMs, options.call);
}

/**
 * The same bundle, not lowered, run by this Node: the figure to set beside
 * the engine's, without the wrappers tsx adds to functions run through it.
 * The entry's top level runs (no `call`: its caller prints through the engine's prelude).
 */
export function runInNode(entry: string, timeoutMs = 600_000): HermesRun {
  return runScript(process.execPath, [], bundle(entry), timeoutMs, undefined);
}
