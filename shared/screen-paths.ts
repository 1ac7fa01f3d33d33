// Every screen's address below the app's origin, as navigation patterns (`:id` stands for one
// part). The app links by them; the server answers them with the app's page, whatever
// characters the parts hold, so a reload or a pasted link of any address opens the app.
export const APP_SCREEN_PATHS = {
  '/': '',
  '/preview': 'video/:id',
  '/filter': 'label/:label',
  '/preferences': 'preferences',
  '/search': 'search',
} as const;

function decoded(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

/**
 * Whether `pathname` (as sent, with its leading "/") is the address of one of the screens. It
 * is split before decoding, as the app encodes each part: an id may hold "/" and ".".
 */
export function isScreenAddress(pathname: string): boolean {
  const parts = pathname.replace(/^\/+|\/+$/g, '').split('/');
  return Object.values(APP_SCREEN_PATHS).some((pattern) => {
    const wanted = pattern === '' ? [''] : pattern.split('/');
    return (
      wanted.length === parts.length &&
      wanted.every((part, index) => {
        const given = parts[index] ?? '';
        return part.startsWith(':') ? given !== '' : part === decoded(given);
      })
    );
  });
}
