// The query options of database requests. Those the server implements change the answer;
// those of the protocol it does not are refused, since answering the whole node as if they
// were absent would hand a client relying on them a wrong answer.
import { HttpError } from './http';
import { isObject, type Json, type TreeValue } from './tree';

export interface QueryOptions {
  /** A node's immediate children, each `true` or its primitive value. */
  shallow: boolean;
  /** `silent`: the request is carried out and answered 204 with no body. */
  print: 'pretty' | 'silent' | null;
}

/** The protocol's options this server does not implement. */
const UNSUPPORTED = new Set([
  'orderBy',
  'limitToFirst',
  'limitToLast',
  'startAt',
  'startAfter',
  'endAt',
  'endBefore',
  'equalTo',
  'format',
  'download',
  'timeout',
  'writeSizeLimit',
  'callback',
]);

function refuse(message: string): HttpError {
  return new HttpError(400, message);
}

function single(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw refuse(`Invalid query: "${name}" is given more than once`);
  return value;
}

/** The options of a request; `auth` is the token's and checked elsewhere. */
export function queryOptions(
  query: unknown,
  { method, stream }: { method: string; stream: boolean },
): QueryOptions {
  const given = (typeof query === 'object' && query !== null ? query : {}) as Record<
    string,
    unknown
  >;
  for (const name of Object.keys(given)) {
    if (UNSUPPORTED.has(name))
      throw refuse(`Query option "${name}" is not supported by this server`);
  }
  const shallow = single(given, 'shallow');
  const print = single(given, 'print');
  if (shallow !== undefined && shallow !== 'true' && shallow !== 'false')
    throw refuse('Invalid query: "shallow" must be true or false');
  if (print !== undefined && print !== 'pretty' && print !== 'silent')
    throw refuse('Invalid query: "print" must be pretty or silent');
  const reading = method === 'GET' || method === 'HEAD';
  if (shallow === 'true' && !reading) throw refuse('Query option "shallow" applies to reads only');
  if (stream && (shallow !== undefined || print !== undefined))
    throw refuse('Query options "shallow" and "print" do not apply to event streams');
  return { shallow: shallow === 'true', print: print ?? null };
}

/** The node cut to its immediate children; a leaf (or nothing) stays as it is. */
export function shallowOf(node: TreeValue | null): Json {
  if (!isObject(node)) return node;
  // No prototype, so that a child named "__proto__" is an ordinary key.
  const children = Object.create(null) as { [key: string]: Json };
  for (const [key, child] of Object.entries(node)) children[key] = isObject(child) ? true : child;
  return children;
}
