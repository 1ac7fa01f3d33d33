// Stream events applied to the shared stored-form tree: what the server's own tree of the node
// becomes. The client keeps the form watchers see instead (live-value.ts); this is the model its
// tests check it against, and the home of the event's path keys and format error.
import { setAt, toTree as toTreeBy, type TreeRules, type TreeValue } from '../../../shared/tree';

export { render } from '../../../shared/tree';

export class TreeFormatError extends Error {
  override name = 'TreeFormatError';
}

/** "/", "", "/a/b" → keys. */
export function pathKeys(path: string): string[] {
  return path.split('/').filter((key) => key !== '');
}

const RULES: TreeRules = {
  fault: (fault, value) =>
    new TreeFormatError(
      fault === 'not finite' ? 'numbers must be finite' : `not a JSON value: ${typeof value}`,
    ),
};

/** A parsed JSON value in the stored form; null when it stores nothing. */
export function toTree(value: unknown): TreeValue | null {
  return toTreeBy(value, RULES);
}

/**
 * The path keys and data of a stream event, checked; a patch's data is an object of children.
 * Throws TreeFormatError on a malformed event.
 */
export function readEvent(
  type: 'put' | 'patch',
  payload: unknown,
): { keys: string[]; data: unknown } {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new TreeFormatError('an event must carry {"path", "data"}');
  }
  const { path, data } = payload as { path?: unknown; data?: unknown };
  if (typeof path !== 'string') throw new TreeFormatError('an event needs a text "path"');
  if (data === undefined) throw new TreeFormatError('an event needs "data"');
  if (type === 'patch' && (typeof data !== 'object' || data === null || Array.isArray(data))) {
    throw new TreeFormatError('a patch must carry an object of children');
  }
  return { keys: pathKeys(path), data };
}

/** The node's tree with one stream event applied; throws TreeFormatError on a malformed event. */
export function applyEvent(
  root: TreeValue | null,
  type: 'put' | 'patch',
  payload: unknown,
): TreeValue | null {
  const { keys, data } = readEvent(type, payload);
  if (type === 'put') return setAt(root, keys, toTree(data));
  // Checked in full before any child is applied: a bad child rejects the whole patch.
  const children = Object.entries(data as Record<string, unknown>).map(
    ([key, value]) => [key, toTree(value)] as const,
  );
  let next = root;
  for (const [key, value] of children) next = setAt(next, [...keys, key], value);
  return next;
}
