/**
 * Runs a bench's core under the Hermes command-line engine, the interpreter
 * family the phone runs, beside the same code in Node.
 *
 * The entry is bundled with esbuild (TypeScript, imports, no Node APIs), then
 * lowered with Babel to what that engine parses (it has no classes and no
 * async functions). Inside, `print` writes a line, and `globalThis.benchNow()`
 * answers milliseconds (Date.now: the engine has no finer clock).
 */
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { buildSync } from 'esbuild';

const ROOT = path.resolve(__dirname, '..', '..');

export function hermesBinary(): string | null {
  const folder = process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin';
  const bin = path.join(ROOT, 'node_modules', 'hermes-engine-cli', folder, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
  return fs.existsSync(bin) ? bin : null;
}

/** A shim the bundle starts with: what a bench expects of its host. */
const PRELUDE = `
var globalThis = this;
globalThis.benchNow = function () { return Date.now(); };
globalThis.benchPrint = function (line) { print(line); };
if (typeof globalThis.setTimeout !== 'function') globalThis.setTimeout = function (fn) { Promise.resolve().then(fn); return 0; };
if (typeof globalThis.setImmediate !== 'function') globalThis.setImmediate = function (fn) { return globalThis.setTimeout(fn, 0); };
if (typeof globalThis.queueMicrotask !== 'function') globalThis.queueMicrotask = function (fn) { Promise.resolve().then(fn); };
`;

function bundle(entry: string): string {
  const built = buildSync({
    entryPoints: [path.resolve(ROOT, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2019',
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'error',
  });
  return built.outputFiles[0].text;
}

/** Bundles `entry` (a path under the project) into one script the engine runs. */
export function bundleForHermes(entry: string): string {
  const code = bundle(entry);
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

/** Bundles and runs `entry` under the Hermes CLI; null when the engine is not installed. */
export function runInHermes(entry: string, timeoutMs = 600_000): HermesRun | null {
  const bin = hermesBinary();
  if (bin === null) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-hermes-'));
  try {
    const script = path.join(dir, 'bench.js');
    fs.writeFileSync(script, bundleForHermes(entry));
    const result = spawnSync(bin, ['-Xes6-promise', '-Xmicrotask-queue', '-O', script], {
      encoding: 'utf8',
      timeout: timeoutMs,
      maxBuffer: 64 * 1024 * 1024,
    });
    const lines = (result.stdout ?? '').split('\n').filter((l) => l !== '');
    const ok = result.status === 0;
    return { ok, lines, error: ok ? null : (result.stderr || `exit ${result.status ?? result.signal}`).trim().slice(0, 2000) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The same bundle, not lowered, run by this Node: the figure to set beside
 * the engine's, without the wrappers tsx adds to functions run through it.
 */
export function runInNode(entry: string, timeoutMs = 600_000): HermesRun {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-node-bench-'));
  try {
    const script = path.join(dir, 'bench.js');
    const prelude =
      'globalThis.benchNow = function () { return performance.now(); };\n' +
      'globalThis.benchPrint = function (line) { console.log(line); };\n';
    fs.writeFileSync(script, prelude + bundle(entry));
    const result = spawnSync(process.execPath, [script], { encoding: 'utf8', timeout: timeoutMs, maxBuffer: 64 * 1024 * 1024 });
    const lines = (result.stdout ?? '').split('\n').filter((l) => l !== '');
    const ok = result.status === 0;
    return { ok, lines, error: ok ? null : (result.stderr || `exit ${result.status ?? result.signal}`).trim().slice(0, 2000) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
