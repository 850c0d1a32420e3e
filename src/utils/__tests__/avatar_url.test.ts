/*
 * Pins which avatar values resolveAvatarUrl turns into an address and which give null, the sign to
 * show the default avatar. The base plays two parts: relative values are resolved against it, and
 * its origin decides whether a plain http result is accepted.
 */
import { resolveAvatarUrl } from '../avatar_url';

describe('resolveAvatarUrl', () => {
  it.each([
    ['a server path under an https base', '/uploads/a.jpg', 'https://img.example.com', 'https://img.example.com/uploads/a.jpg'],
    ['a relative path under a base with a path', 'a.jpg', 'https://img.example.com/avatars/', 'https://img.example.com/avatars/a.jpg'],
    ['an absolute https address, unchanged', 'https://cdn.example.org/x.png', 'https://img.example.com', 'https://cdn.example.org/x.png'],
    ['an https address without a base', 'https://cdn.example.org/x.png', '', 'https://cdn.example.org/x.png'],
    ['the demo: a path under its own http origin', '/uploads/avatars/1.jpg', 'http://127.0.0.1:8097', 'http://127.0.0.1:8097/uploads/avatars/1.jpg'],
    ['a path that begins with "http" but is none', 'httpdocs/a.jpg', 'https://img.example.com/', 'https://img.example.com/httpdocs/a.jpg'],
  ])('loads %s', (_name, avatar, base, expected) => {
    expect(resolveAvatarUrl(avatar, base)).toBe(expected);
  });

  // The http rows differ from the accepted demo row by host alone: http passes when the result
  // stays on the base's own origin.
  it.each([
    ['nothing', null, 'https://img.example.com'],
    ['blanks', '   ', 'https://img.example.com'],
    ['plain http of another host', 'http://evil.example/a.jpg', 'https://img.example.com'],
    ['plain http of another host in the demo', 'http://evil.example/a.jpg', 'http://127.0.0.1:8097'],
    ['a file address', 'file:///data/data/app/secret', 'https://img.example.com'],
    ['a javascript address', 'javascript:alert(1)', 'https://img.example.com'],
    ['a data address', 'data:image/png;base64,AAAA', 'https://img.example.com'],
    ['a path without a base', '/uploads/a.jpg', ''],
    ['a path under a broken base', '/uploads/a.jpg', 'not a url'],
  ])('shows the default avatar for %s', (_name, avatar, base) => {
    expect(resolveAvatarUrl(avatar, base)).toBeNull();
  });
});

describe('resolveAvatarUrl, reference forms', () => {
  // Without a closing slash the last segment of the base is replaced, so index gives way to a.jpg.
  // An absolute address comes back as written, with its upper-case scheme kept.
  it.each([
    ['a network-path reference takes the base scheme', '//cdn.example.org/a.jpg', 'https://img.example.com', 'https://cdn.example.org/a.jpg'],
    ['a relative path under a base with a file name', 'a.jpg', 'https://img.example.com/avatars/index', 'https://img.example.com/avatars/a.jpg'],
    ['an upper-case scheme', 'HTTPS://cdn.example.org/a.jpg', '', 'HTTPS://cdn.example.org/a.jpg'],
  ])('%s', (_name, avatar, base, expected) => {
    expect(resolveAvatarUrl(avatar, base)).toBe(expected);
  });

  // URL parsers are lenient with the last two rows: a backslash counts as a slash in http and
  // https addresses, and https:/a.jpg would make a.jpg the host. Null is therefore expected on the
  // raw text, not on what a parser makes of it.
  it.each([
    ['a network-path to another http host in the demo', '//evil.example/a.jpg', 'http://127.0.0.1:8097'],
    ['an address with a blank inside', '/a b.jpg', 'https://img.example.com'],
    ['an address with a backslash', '/\\evil.example', 'https://img.example.com'],
    ['an https scheme without a host', 'https:/a.jpg', ''],
  ])('refuses %s', (_name, avatar, base) => {
    expect(resolveAvatarUrl(avatar, base)).toBeNull();
  });
});
