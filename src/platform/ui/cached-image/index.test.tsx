import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { MD2LightTheme, PaperProvider } from 'react-native-paper';

import { CachedImage } from './index';

const HASH = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';

async function show(props: Partial<React.ComponentProps<typeof CachedImage>> = {}) {
  const onLoad = jest.fn();
  const onError = jest.fn();
  const element = (uri: string) => (
    <PaperProvider theme={MD2LightTheme}>
      <CachedImage uri={uri} onLoad={onLoad} onError={onError} {...props} />
    </PaperProvider>
  );
  const view = await render(element('https://media.test/a.jpg'));
  return { onLoad, onError, showUri: (uri: string) => view.rerender(element(uri)) };
}

const content = () => screen.getByTestId('image-content');
const loadEvent = {
  nativeEvent: {
    cacheType: 'disk',
    source: { url: 'https://media.test/a.jpg', width: 4, height: 3 },
  },
};
const errorEvent = { nativeEvent: { error: 'unreachable' } };

describe('placeholder', () => {
  test('a BlurHash is decoded at 32 × 32 and stretched over the box', async () => {
    await show({ blurHash: HASH });
    const placeholder = screen.getByTestId('image-placeholder-blurhash');
    expect(placeholder.props.source).toEqual([expect.objectContaining({ width: 32, height: 32 })]);
    expect(placeholder.props.contentFit).toBe('cover');
    expect(screen.queryByTestId('image-placeholder-plain')).toBeNull();
  });

  test.each([
    { name: 'absent', blurHash: undefined },
    { name: 'empty', blurHash: '' },
  ])('a hash that is $name gives the card colour and is never decoded', async ({ blurHash }) => {
    await show({ blurHash });
    const plain = screen.getByTestId('image-placeholder-plain');
    expect(StyleSheet.flatten(plain.props.style).backgroundColor).toBe(
      MD2LightTheme.colors.surface,
    );
    expect(screen.queryByTestId('image-placeholder-blurhash')).toBeNull();
  });
});

describe('loading', () => {
  test('a loaded image is reported and shows no error mark', async () => {
    const { onLoad, onError } = await show({ blurHash: HASH });
    await fireEvent(content(), 'load', loadEvent);
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Image not available')).toBeNull();
  });

  test('a failed image keeps its placeholder under an error mark, until the address changes', async () => {
    const { onError, showUri } = await show({ blurHash: HASH });
    await fireEvent(content(), 'error', errorEvent);

    expect(onError).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Image not available')).toBeTruthy();
    expect(screen.getByTestId('image-placeholder-blurhash')).toBeTruthy();

    // A recycled cell showing another image starts over.
    await showUri('https://media.test/b.jpg');
    expect(screen.queryByLabelText('Image not available')).toBeNull();
  });
});
