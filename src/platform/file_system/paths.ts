/** Pure helpers over slash-separated paths; the same on every platform. */

export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p !== '').join('/');
  return joined.replace(/\/{2,}/g, '/');
}

export function dirname(path: string): string {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  const index = trimmed.lastIndexOf('/');
  if (index < 0) return '.';
  if (index === 0) return '/';
  return trimmed.slice(0, index);
}

/** The last segment, with its extension unless `withoutExtension`. */
export function basename(path: string, withoutExtension = false): string {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  const name = trimmed.slice(trimmed.lastIndexOf('/') + 1);
  if (!withoutExtension) return name;
  const ext = extension(name);
  return ext ? name.slice(0, -ext.length) : name;
}

/** The extension with its dot as written (".JPG"), or "" when there is none; a leading dot names no extension. */
export function extension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const index = name.lastIndexOf('.');
  return index > 0 ? name.slice(index) : '';
}

/** Path of a `file://` URI, undoing its percent-encoding; other text is returned unchanged. */
export function pathFromFileUri(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  const rest = uri.slice('file://'.length);
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}

export function fileUriFromPath(path: string): string {
  if (path.startsWith('file://')) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
