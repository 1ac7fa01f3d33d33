/**
 * CachedImage: a network image through the device's image cache, with a placeholder while it
 * loads. The app's one use of `expo-image`.
 *
 * Promises:
 * - the image at `uri` is kept in the memory and disk cache, so drawing it again (another tile,
 *   a return to a screen, a recycled list cell) does not download it again;
 * - until it has loaded, a placeholder fills the box: the BlurHash `blurHash` decoded at 32 × 32
 *   (off the UI thread on devices, after the first paint on the web) and stretched to cover, or,
 *   when the hash is absent or empty, a plain area in the theme's card colour;
 * - when it arrives, the placeholder fades out over 1 s (ease-out) while the image fades in over
 *   500 ms (ease-in), and `onLoad` is called;
 * - when it cannot be loaded, the placeholder stays with an error-outline icon (size 30, 75 %
 *   opacity) in its centre, and `onError` is called;
 * - `fit` places the image: "cover" (fills, overflow cut off), "contain" (whole image, letterboxed)
 *   or "scale-down" (like contain, but never enlarged); always centred.
 *
 * Give the box its size with `style`; the layers fill it. Changing `uri` starts over with the
 * placeholder (this is what recycled list cells rely on).
 */
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import Animated from 'react-native-reanimated';

import { BLURHASH_DECODE_SIZE, type CachedImageModule, type CachedImageProps } from './contract';
import { ImageErrorMark } from './image-error-mark';
import { useAppTheme } from '../../../theme/use-app-theme';

export * from './contract';

type Status = 'loading' | 'loaded' | 'failed';

export function CachedImage({
  uri,
  blurHash,
  fit = 'cover',
  style,
  onLoad,
  onError,
}: CachedImageProps) {
  const theme = useAppTheme();
  // Keyed by address so that a new address shows the placeholder again at once.
  const [state, setState] = useState<{ uri: string; status: Status }>({ uri, status: 'loading' });
  const status: Status = state.uri === uri ? state.status : 'loading';
  const loaded = status === 'loaded';

  return (
    <View style={[styles.box, style]}>
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          // Only the change to "loaded" is animated; a recycled cell shows its placeholder at once.
          loaded ? fadeOut : shown,
        ]}
      >
        {blurHash ? (
          <Image
            testID="image-placeholder-blurhash"
            style={StyleSheet.absoluteFill}
            source={{
              blurhash: blurHash,
              width: BLURHASH_DECODE_SIZE,
              height: BLURHASH_DECODE_SIZE,
            }}
            contentFit="cover"
            transition={null}
          />
        ) : (
          <View
            testID="image-placeholder-plain"
            style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.surface }]}
          />
        )}
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, loaded ? fadeIn : hidden]}>
        <Image
          testID="image-content"
          style={StyleSheet.absoluteFill}
          source={{ uri }}
          recyclingKey={uri}
          cachePolicy="memory-disk"
          contentFit={fit}
          contentPosition="center"
          transition={null}
          onLoad={() => {
            setState({ uri, status: 'loaded' });
            onLoad?.();
          }}
          onError={() => {
            setState({ uri, status: 'failed' });
            onError?.();
          }}
        />
      </Animated.View>
      {status === 'failed' ? <ImageErrorMark /> : null}
    </View>
  );
}

const shown: ViewStyle = { opacity: 1 };
const hidden: ViewStyle = { opacity: 0 };
const fadeOut = {
  opacity: 0,
  transitionProperty: 'opacity',
  transitionDuration: 1000,
  transitionTimingFunction: 'ease-out',
} as const;
const fadeIn = {
  opacity: 1,
  transitionProperty: 'opacity',
  transitionDuration: 500,
  transitionTimingFunction: 'ease-in',
} as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});

({ CachedImage }) satisfies CachedImageModule;
