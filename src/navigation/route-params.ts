import type { Video } from '../entities';

/**
 * The route table's names and the one argument each carries. A preview opened from an address
 * knows only the video's id and finds the video in the catalogue once it has arrived. The
 * preview of a video of the user's own carries the picked file's local address.
 */
export type RootStackParamList = {
  '/': undefined;
  /**
   * `apply`: start applying the video as the screen opens; only turning rotation on does, and
   * that apply leaves the rotation on (only from within the app).
   */
  '/preview': { video: Video; apply?: boolean } | { id: string };
  '/own-video': { uri: string };
  '/filter': { label: string };
  '/preferences': undefined;
  '/search': undefined;
};

export type RouteName = keyof RootStackParamList;

/**
 * Screens with no address: a file on the phone is no link to share, and an address must never
 * make the app open a local path it was handed.
 */
export type UnaddressedRoute = '/own-video';
