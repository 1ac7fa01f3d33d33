import type { Json } from '../../shared/tree';

/** A video node as the catalogue holds it (visible, media under media.test); `extra` overrides. */
export const videoNode = (id: string, extra: { [key: string]: Json } = {}): Json => ({
  id,
  path: `https://media.test/${id}.mp4`,
  thumbPath: `https://media.test/${id}.jpg`,
  visible: true,
  ...extra,
});

/** A visible category node holding `videos`. */
export const categoryNode = (name: string, ...videos: Json[]): Json => ({
  name,
  visible: true,
  content: videos,
});
