// The watched node's value as the client keeps it: stream events applied to the shared tree, so
// that a watcher sees what a plain GET of the node would return.
import { emptyObject, setAt, type TreeValue } from '../../../shared/tree';

export { render } from '../../../shared/tree';

export class TreeFormatError extends Error {
  override name = 'TreeFormatError';
}

/** "/", "", "/a/b" → keys. */
export function pathKeys(path: string): string[] {
  return path.split('/').filter((key) => key !== '');
}

/** A parsed JSON value in the stored form; null when it stores nothing. */
export function toTree(value: unknown): TreeValue | null {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new TreeFormatError('numbers must be finite');
      return value;
    case 'object':
      break;
    default:
      throw new TreeFormatError(`not a JSON value: ${typeof value}`);
  }
  const out = emptyObject<TreeValue>();
  let any = false;
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((item: unknown, index) => [String(index), item])
    : Object.entries(value as Record<string, unknown>);
  for (const [key, item] of entries) {
    const child = toTree(item);
    if (child !== null) {
      out[key] = child;
      any = true;
    }
  }
  return any ? out : null;
}

/** The node's tree with one stream event applied; throws TreeFormatError on a malformed event. */
export function applyEvent(
  root: TreeValue | null,
  type: 'put' | 'patch',
  payload: unknown,
): TreeValue | null {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new TreeFormatError('an event must carry {"path", "data"}');
  }
  const { path, data } = payload as { path?: unknown; data?: unknown };
  if (typeof path !== 'string') throw new TreeFormatError('an event needs a text "path"');
  if (data === undefined) throw new TreeFormatError('an event needs "data"');
  const keys = pathKeys(path);
  if (type === 'put') return setAt(root, keys, toTree(data));
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TreeFormatError('a patch must carry an object of children');
  }
  // Checked in full before any child is applied: a bad child rejects the whole patch.
  const children = Object.entries(data as Record<string, unknown>).map(
    ([key, value]) => [key, toTree(value)] as const,
  );
  let next = root;
  for (const [key, value] of children) next = setAt(next, [...keys, key], value);
  return next;
}
