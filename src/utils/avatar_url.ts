import { BuildConfig } from '../config/build_config';

/**
 * Where avatar paths of the server are resolved: the build setting, or in the
 * web demo (which leaves it empty so one export serves any port) the page's
 * own origin.
 */
function avatarBaseUrl(): string {
  if (BuildConfig.avatarBaseUrl !== '') return BuildConfig.avatarBaseUrl;
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : '';
}

const SCHEME = /^([a-zA-Z][a-zA-Z\d+.-]*):/;
const ORIGIN = /^([a-zA-Z][a-zA-Z\d+.-]*:)\/\/([^/?#]+)([^?#]*)/;

interface Origin {
  scheme: string;
  /** Scheme and authority, e.g. "https://img.example.com". */
  origin: string;
  /** The base's path up to its last "/", where relative paths resolve. */
  directory: string;
}

function originOf(url: string): Origin | null {
  const match = ORIGIN.exec(url);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const origin = `${scheme}//${match[2].toLowerCase()}`;
  const path = match[3] === '' ? '/' : match[3];
  return { scheme, origin, directory: path.slice(0, path.lastIndexOf('/') + 1) };
}

/**
 * The address to load a user's avatar from, or null to show the default one.
 * The server's text is resolved by reference rules against the avatar base
 * address (absolute, "//host", "/path" and relative forms), the same on every
 * platform (React Native's URL class only joins strings). Only https, or the
 * base's own origin (plain http in the demo), is loaded: an answer never makes
 * the app fetch a file:, data: or javascript: address, or plain http elsewhere.
 */
export function resolveAvatarUrl(avatar: string | null | undefined, base: string = avatarBaseUrl()): string | null {
  const text = avatar?.trim() ?? '';
  // Blanks or control characters inside an address are never part of a real one.
  if (text === '' || /[\s\u0000-\u001f\u007f\\]/.test(text)) return null;
  const baseOrigin = originOf(base);

  let resolved: string;
  if (SCHEME.test(text)) resolved = text;
  else if (!baseOrigin) return null;
  else if (text.startsWith('//')) resolved = `${baseOrigin.scheme}${text}`;
  else if (text.startsWith('/')) resolved = `${baseOrigin.origin}${text}`;
  else resolved = `${baseOrigin.origin}${baseOrigin.directory}${text}`;

  const target = originOf(resolved);
  if (!target) return null;
  if (target.scheme === 'https:') return resolved;
  return baseOrigin && target.origin === baseOrigin.origin ? resolved : null;
}
