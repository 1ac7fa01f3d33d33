/**
 * CachedImage in the browser: the same promises as on devices (see index.tsx), drawn with
 * the page's own elements, because a grid scrolls through thousands of these and the browser's
 * image element is far lighter than a general image component.
 *
 * - The cache is the browser's: its memory cache while the page lives, and its HTTP cache across
 *   visits, for the same address.
 * - The BlurHash is decoded at 32 × 32 after the first paint, into a tiny image the browser
 *   stretches over the box; decoded hashes are kept, so recycled cells show theirs at once.
 * - The fades are animations of the two elements' opacity, started when the image has loaded.
 */
import { decode, isBlurhashValid } from 'blurhash';
import React, { useEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../../../util/log';
import { BLURHASH_DECODE_SIZE, type CachedImageModule, type CachedImageProps } from './contract';
import { firstScreenImageDrawn } from '../../first-screen';
import { ImageErrorMark } from './image-error-mark';
import { useAppTheme } from '../../../theme/use-app-theme';

export * from './contract';

// Decoded placeholders by hash, oldest first; a few hundred cover every cell a screen recycles.
const decoded = new Map<string, string>();
const MAX_DECODED = 500;

function blurHashImage(hash: string): string | null {
  const known = decoded.get(hash);
  if (known !== undefined) return known;
  let url: string | null = null;
  try {
    if (isBlurhashValid(hash).result) {
      const size = BLURHASH_DECODE_SIZE;
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d');
      if (context) {
        const pixels = context.createImageData(size, size);
        pixels.data.set(decode(hash, size, size));
        context.putImageData(pixels, 0, 0);
        url = canvas.toDataURL();
      }
    }
  } catch (error) {
    log.debug('cached-image', 'BlurHash not decoded', error);
  }
  if (url === null) return null;
  decoded.set(hash, url);
  if (decoded.size > MAX_DECODED) decoded.delete(decoded.keys().next().value!);
  return url;
}

// Hashes waiting to be decoded, worked off in short slices between frames so that a fast scroll
// through many new cells never spends a frame on decoding.
const waiting = new Map<string, Set<(url: string | null) => void>>();
let scheduled = false;
const SLICE_MS = 4;

function decodeLater(hash: string, done: (url: string | null) => void): () => void {
  let callbacks = waiting.get(hash);
  if (!callbacks) waiting.set(hash, (callbacks = new Set()));
  callbacks.add(done);
  if (!scheduled) {
    scheduled = true;
    setTimeout(workOffDecodes, 0);
  }
  return () => {
    callbacks.delete(done);
    if (callbacks.size === 0 && waiting.get(hash) === callbacks) waiting.delete(hash);
  };
}

function workOffDecodes(): void {
  const start = performance.now();
  for (const [hash, callbacks] of waiting) {
    if (performance.now() - start > SLICE_MS) break;
    waiting.delete(hash);
    const url = blurHashImage(hash);
    for (const done of callbacks) done(url);
  }
  scheduled = waiting.size > 0;
  if (scheduled) setTimeout(workOffDecodes, 0);
}

export function CachedImage({
  uri,
  blurHash,
  fit = 'cover',
  style,
  onLoad,
  onError,
}: CachedImageProps) {
  const theme = useAppTheme();
  // Only a failure changes what is drawn; a load only starts the fades, on the elements themselves.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const failed = failedUri === uri;
  const placeholderRef = useRef<HTMLDivElement>(null);

  // A hash decoded before shows at once; a new one is decoded soon after this paint.
  const [placeholder, setPlaceholder] = useState<{ hash: string; url: string | null } | null>(null);
  const known = blurHash ? decoded.get(blurHash) : undefined;
  useEffect(() => {
    if (!blurHash || decoded.has(blurHash)) return;
    return decodeLater(blurHash, (url) => setPlaceholder({ hash: blurHash, url }));
  }, [blurHash]);
  const blurUrl = blurHash
    ? (known ?? (placeholder?.hash === blurHash ? placeholder.url : null))
    : null;

  const placeholderStyle: CSSProperties = {
    ...layer,
    backgroundColor: blurHash ? undefined : theme.colors.surface,
    backgroundImage: blurUrl ? `url("${blurUrl}")` : undefined,
    backgroundSize: '100% 100%',
  };
  const imageStyle: CSSProperties = {
    ...layer,
    objectFit: fit,
    objectPosition: 'center',
    opacity: 0,
  };

  return (
    <View style={[styles.box, style]}>
      {/* Keyed by address: a recycled cell gets fresh elements, so no fade carries over. */}
      <div
        key={`placeholder:${uri}`}
        ref={placeholderRef}
        data-testid={blurHash ? 'image-placeholder-blurhash' : 'image-placeholder-plain'}
        style={placeholderStyle}
      />
      <img
        key={uri}
        src={uri}
        alt=""
        decoding="async"
        draggable={false}
        style={imageStyle}
        onLoad={(event) => {
          // Animations rather than transitions: they stay off React's event path and can run
          // on the compositor.
          const fadeIn = fade(event.currentTarget, 0, 1, FADE_IN);
          if (placeholderRef.current) fade(placeholderRef.current, 1, 0, FADE_OUT);
          // Drawn in full only now: the page's own picture of this image gives way to it.
          fadeIn.finished.then(
            () => firstScreenImageDrawn(uri),
            () => {},
          );
          onLoad?.();
        }}
        onError={() => {
          setFailedUri(uri);
          onError?.();
        }}
      />
      {failed ? <ImageErrorMark /> : null}
    </View>
  );
}

const FADE_IN: KeyframeAnimationOptions = { duration: 500, easing: 'ease-in' };
const FADE_OUT: KeyframeAnimationOptions = { duration: 1000, easing: 'ease-out' };

/**
 * Fades an element's opacity; once done, the end value is its own style and the animation is
 * gone, so a screen of finished tiles keeps no animations alive.
 */
function fade(
  element: HTMLElement,
  from: number,
  to: number,
  options: KeyframeAnimationOptions,
): Animation {
  element.style.opacity = String(to);
  return element.animate([{ opacity: from }, { opacity: to }], options);
}

const layer: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
};

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});

({ CachedImage }) satisfies CachedImageModule;
