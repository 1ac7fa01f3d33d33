import type { Video } from '../entities';

/** The route table's names and the one argument each carries. */
export type RootStackParamList = {
  '/': undefined;
  '/preview': { video: Video };
  '/filter': { label: string };
  '/preferences': undefined;
  '/search': undefined;
};

export type RouteName = keyof RootStackParamList;
