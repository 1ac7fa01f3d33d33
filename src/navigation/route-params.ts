import type { Video } from '../entities';

/**
 * The route table's names and the one argument each carries. A preview opened from an address
 * knows only the video's id and finds the video in the catalogue once it has arrived.
 */
export type RootStackParamList = {
  '/': undefined;
  /** `apply`: start applying the video as the screen opens (only from within the app). */
  '/preview': { video: Video; apply?: boolean } | { id: string };
  '/filter': { label: string };
  '/preferences': undefined;
  '/search': undefined;
};

export type RouteName = keyof RootStackParamList;
