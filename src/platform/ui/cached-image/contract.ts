import type { ImageContentFit } from 'expo-image';
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type ImageFit = Extract<ImageContentFit, 'cover' | 'contain' | 'scale-down'>;

export interface CachedImageProps {
  uri: string;
  /** BlurHash text of the image; absent or "" gives the plain card-coloured placeholder. */
  blurHash?: string;
  fit?: ImageFit;
  style?: StyleProp<ViewStyle>;
  onLoad?: () => void;
  onError?: () => void;
}

/** The BlurHash is decoded at this size only, then stretched to the box. */
export const BLURHASH_DECODE_SIZE = 32;

/** What every sibling of cached-image exports (the promises are in index.tsx). */
export interface CachedImageModule {
  CachedImage(props: CachedImageProps): React.ReactElement;
}
