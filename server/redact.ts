// What of a request may reach a log.

/** The query key that carries the admin token. */
const TOKEN_KEY = 'auth';

/**
 * The URL with the value of every query key that decodes to the token's key replaced.
 * Keys are compared decoded (`%61uth` is `auth` to the query parser) and in any case; a key
 * that does not decode is hidden too, since what the parser makes of it is not known here.
 */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const pairs = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawKey = equals === -1 ? pair : pair.slice(0, equals);
      return equals !== -1 && mayBeTokenKey(rawKey) ? `${rawKey}=[redacted]` : pair;
    });
  return url.slice(0, start + 1) + pairs.join('&');
}

function mayBeTokenKey(rawKey: string): boolean {
  let key: string;
  try {
    key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
  } catch {
    return true;
  }
  return key.trim().toLowerCase() === TOKEN_KEY;
}
