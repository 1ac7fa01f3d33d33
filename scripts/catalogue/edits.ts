// Edits of the catalogue node as plain values: each takes the node's current list and gives the
// whole next list with a line per change, never touching its input. `checkCatalogue` is the
// gate every result passes before it is written.
import { decodeCatalogue, DecodeFailure } from '../../src/entities';
import { checkKey, normalize, render, TreeInputError } from '../../server/tree';

export const CATALOGUE_NODE = 'categories-2';

/** A refusal worth showing as it is: the operator can act on its message. */
export class CatalogueError extends Error {}

type Entry = Record<string, unknown>;

export interface Edit {
  next: unknown[];
  changes: string[];
}

export interface VideoPlace {
  categoryIndex: number;
  videoIndex: number;
  category: Entry;
  video: Entry;
}

const ID = /^[a-z0-9][a-z0-9_-]{0,79}$/;

function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The node's list; an absent node is an empty catalogue. */
export function categoriesOf(node: unknown): unknown[] {
  if (node === null || node === undefined) return [];
  if (!Array.isArray(node))
    throw new CatalogueError(
      `The ${CATALOGUE_NODE} node is not a list; fix it with npm run db before using this tool`,
    );
  return node;
}

function contentOf(category: Entry): unknown[] | undefined {
  return Array.isArray(category.content) ? category.content : undefined;
}

export function categoryLabel(category: Entry): string {
  return typeof category.name === 'string' ? category.name : JSON.stringify(category.name ?? null);
}

/** Every entry carrying `id`, in any category, shown or hidden. */
export function findVideos(list: readonly unknown[], id: string): VideoPlace[] {
  const places: VideoPlace[] = [];
  list.forEach((category, categoryIndex) => {
    if (!isEntry(category)) return;
    contentOf(category)?.forEach((video, videoIndex) => {
      if (isEntry(video) && video.id === id)
        places.push({ categoryIndex, videoIndex, category, video });
    });
  });
  return places;
}

export function findVideo(list: readonly unknown[], id: string): VideoPlace {
  const places = findVideos(list, id);
  if (places.length === 0)
    throw new CatalogueError(`No video ${JSON.stringify(id)} in the catalogue`);
  if (places.length > 1)
    throw new CatalogueError(
      `${places.length} entries carry the id ${JSON.stringify(id)} (in ${places
        .map((place) => `"${categoryLabel(place.category)}"`)
        .join(', ')}); fix that with npm run db first`,
    );
  return places[0] as VideoPlace;
}

/** The position of the category named `name`, or -1 when there is none. */
export function findCategory(list: readonly unknown[], name: string): number {
  const matches = list.flatMap((entry, index) =>
    isEntry(entry) && entry.name === name ? [index] : [],
  );
  if (matches.length > 1)
    throw new CatalogueError(`${matches.length} categories are named ${JSON.stringify(name)}`);
  return matches[0] ?? -1;
}

/** How many entries, in any category, use `address` as their video or thumbnail. */
export function usesOf(list: readonly unknown[], address: string): number {
  let count = 0;
  for (const category of list) {
    if (!isEntry(category)) continue;
    for (const video of contentOf(category) ?? []) {
      if (!isEntry(video)) continue;
      if (video.path === address) count += 1;
      if (video.thumbPath === address) count += 1;
    }
  }
  return count;
}

export function checkId(id: string): string {
  if (!ID.test(id))
    throw new CatalogueError(
      `Bad id ${JSON.stringify(id)}: use up to 80 lower-case letters, digits, "-" and "_", starting with a letter or digit`,
    );
  return id;
}

/** An id made from a file name: "Sea Waves (4K).mp4" gives "sea-waves-4k". */
export function idFromFileName(fileName: string): string {
  const base = fileName.replace(/\.[^.]*$/, '');
  const slug = base
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return slug === '' ? 'video' : slug;
}

/** `base`, or `base-2`, `base-3`, … : the first that no entry carries. */
export function freeId(list: readonly unknown[], base: string): string {
  for (let n = 1; ; n += 1) {
    const id = n === 1 ? base : `${base}-${n}`;
    if (findVideos(list, id).length === 0) return id;
  }
}

/** Label assignments such as ["sea=2", "calm=1.5"] (each may also hold several, comma-separated). */
export function parseLabels(items: readonly string[]): Record<string, number> {
  const labels: Record<string, number> = {};
  for (const item of items.flatMap((text) => text.split(','))) {
    const text = item.trim();
    if (text === '') continue;
    const match = /^([^=]+)=(.*)$/.exec(text);
    const value = match?.[2]?.trim() ?? '';
    if (
      match === null ||
      !/^-?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/.test(value) ||
      !Number.isFinite(Number(value))
    )
      throw new CatalogueError(`Bad label ${JSON.stringify(text)}: write NAME=NUMBER, e.g. sea=2`);
    const name = (match[1] as string).trim();
    try {
      checkKey(name);
    } catch (error) {
      throw new CatalogueError(
        `Bad label name ${JSON.stringify(name)}: ${(error as Error).message}`,
      );
    }
    labels[name] = Number(value);
  }
  return labels;
}

export function formatLabels(labels: unknown): string {
  if (!isEntry(labels)) return '';
  return Object.entries(labels)
    .map(([name, value]) => `${name}=${String(value)}`)
    .join(' ');
}

/** The list as the app will receive it back from the database. */
export function asStored(list: readonly unknown[]): unknown {
  try {
    return render(normalize(list, 1));
  } catch (error) {
    if (error instanceof TreeInputError)
      throw new CatalogueError(`The database would refuse this catalogue: ${error.message}`);
    throw error;
  }
}

/** Throws unless the app's own decoder accepts `list` as the database will hand it back. */
export function checkCatalogue(list: readonly unknown[]): void {
  try {
    decodeCatalogue(asStored(list));
  } catch (error) {
    if (error instanceof DecodeFailure)
      throw new CatalogueError(
        `The app would refuse this catalogue (${error.message}); nothing was written`,
      );
    throw error;
  }
}

function videoLabel(video: Entry): string {
  return typeof video.id === 'string' ? video.id : JSON.stringify(video.id ?? null);
}

/** Takes the video out of its category; a category left with no videos goes too. */
function takeOut(next: unknown[], place: VideoPlace, changes: string[]): Entry {
  const category = next[place.categoryIndex] as Entry;
  const content = contentOf(category) as unknown[];
  const [video] = content.splice(place.videoIndex, 1) as [Entry];
  // An empty list is not stored: the category would come back without content.
  if (content.length === 0) {
    next.splice(place.categoryIndex, 1);
    changes.push(`category "${categoryLabel(category)}" has no videos left and is removed`);
  }
  return video;
}

/** Puts `video` at the end of the category named `name`, made (shown, last) when absent. */
function putInto(next: unknown[], name: string, video: Entry, changes: string[]): void {
  const index = findCategory(next, name);
  if (index === -1) {
    next.push({ name, visible: true, content: [video] });
    changes.push(`new category "${name}" (shown, last)`);
    return;
  }
  const category = next[index] as Entry;
  const content = contentOf(category);
  // A hidden category may hold anything; what it holds is not this tool's to throw away.
  if (content === undefined && (category.visible === true || category.content !== undefined))
    throw new CatalogueError(
      `Category "${name}" has no list of videos; fix it with npm run db first`,
    );
  if (content === undefined) category.content = [video];
  else content.push(video);
  if (category.visible !== true)
    changes.push(`category "${name}" is hidden: the video shows once the category does`);
}

export interface NewVideo {
  id: string;
  path: string;
  thumbPath: string;
  thumbHash?: string;
  visible: boolean;
  uhd: boolean;
  labels: Record<string, number>;
}

export function addVideo(list: readonly unknown[], categoryName: string, video: NewVideo): Edit {
  if (findVideos(list, video.id).length > 0)
    throw new CatalogueError(
      `A video with the id ${JSON.stringify(video.id)} is already in the catalogue`,
    );
  for (const address of [video.path, video.thumbPath]) {
    if (usesOf(list, address) > 0)
      throw new CatalogueError(`${address} is already used by another entry; choose another --id`);
  }
  const entry: Entry = { id: video.id, path: video.path, thumbPath: video.thumbPath };
  if (video.thumbHash !== undefined) entry.thumbHash = video.thumbHash;
  entry.visible = video.visible;
  if (video.uhd) entry.uhd = true;
  if (Object.keys(video.labels).length > 0) entry.labels = { ...video.labels };
  const next = structuredClone(list) as unknown[];
  const changes: string[] = [];
  putInto(next, categoryName, entry, changes);
  changes.unshift(
    `add ${video.id} to "${categoryName}" (${video.visible ? 'shown' : 'hidden'}${video.uhd ? ', uhd' : ''})`,
  );
  return { next, changes };
}

export function setVisible(list: readonly unknown[], id: string, visible: boolean): Edit {
  const place = findVideo(list, id);
  const state = visible ? 'shown' : 'hidden';
  if (place.video.visible === visible) return { next: [...list], changes: [] };
  const next = structuredClone(list) as unknown[];
  const video = contentOf(next[place.categoryIndex] as Entry)?.[place.videoIndex] as Entry;
  video.visible = visible;
  return { next, changes: [`${id} in "${categoryLabel(place.category)}" is now ${state}`] };
}

export function moveVideo(list: readonly unknown[], id: string, categoryName: string): Edit {
  const place = findVideo(list, id);
  if (place.category.name === categoryName) return { next: [...list], changes: [] };
  const next = structuredClone(list) as unknown[];
  const changes = [`move ${id} from "${categoryLabel(place.category)}" to "${categoryName}"`];
  // Found first: taking the video out may remove its old category and shift the positions.
  const video = takeOut(next, place, changes);
  putInto(next, categoryName, video, changes);
  return { next, changes };
}

export function labelVideo(
  list: readonly unknown[],
  id: string,
  set: Record<string, number>,
  remove: readonly string[] = [],
): Edit {
  const place = findVideo(list, id);
  const next = structuredClone(list) as unknown[];
  const video = contentOf(next[place.categoryIndex] as Entry)?.[place.videoIndex] as Entry;
  const labels: Entry = isEntry(video.labels) ? { ...video.labels } : {};
  const changes: string[] = [];
  for (const name of remove) {
    if (!Object.hasOwn(labels, name))
      throw new CatalogueError(`${id} has no label ${JSON.stringify(name)}`);
    delete labels[name];
    changes.push(`${id}: label ${name} removed`);
  }
  for (const [name, value] of Object.entries(set)) {
    if (labels[name] === value) continue;
    changes.push(
      `${id}: label ${name} ${Object.hasOwn(labels, name) ? `${String(labels[name])} -> ` : '= '}${value}`,
    );
    labels[name] = value;
  }
  if (Object.keys(labels).length === 0) delete video.labels;
  else video.labels = labels;
  return { next, changes };
}

export function removeVideo(list: readonly unknown[], id: string): Edit & { removed: Entry } {
  const place = findVideo(list, id);
  const next = structuredClone(list) as unknown[];
  const changes = [`remove ${videoLabel(place.video)} from "${categoryLabel(place.category)}"`];
  const removed = takeOut(next, place, changes);
  return { next, changes, removed };
}

/** Moves the category to the front: the first shown category is the featured one. */
export function featureCategory(list: readonly unknown[], name: string): Edit {
  const index = findCategory(list, name);
  if (index === -1) throw new CatalogueError(`No category named ${JSON.stringify(name)}`);
  const category = list[index] as Entry;
  if (category.visible !== true)
    throw new CatalogueError(`Category "${name}" is hidden; only a shown category can be featured`);
  const firstShown = list.findIndex((entry) => isEntry(entry) && entry.visible === true);
  if (firstShown === index) return { next: [...list], changes: [] };
  const next = structuredClone(list) as unknown[];
  next.unshift(...next.splice(index, 1));
  return { next, changes: [`"${name}" is now the featured category (first)`] };
}
