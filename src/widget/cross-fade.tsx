import React, { useCallback, useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export const CROSS_FADE_MS = 300;

/**
 * Shows `children`; when `contentKey` changes, the new content fades in while the old one
 * fades out over it. The leaving content is hidden from accessibility and takes no touches,
 * so only the current content can be read or pressed. The first content appears at once.
 */
export function CrossFade({
  contentKey,
  children,
  style,
}: {
  contentKey: string;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const [state, setState] = useState<{
    key: string;
    node: React.ReactNode;
    leaving: { id: number; node: React.ReactNode }[];
    changed: boolean;
    nextId: number;
  }>({ key: contentKey, node: children, leaving: [], changed: false, nextId: 0 });
  const remove = useCallback(
    (id: number) => setState((s) => ({ ...s, leaving: s.leaving.filter((l) => l.id !== id) })),
    [],
  );

  // Noted during rendering, so the old content is kept from the very drawing that replaces it.
  if (state.key !== contentKey) {
    setState({
      key: contentKey,
      node: children,
      leaving: [...state.leaving, { id: state.nextId, node: state.node }],
      changed: true,
      nextId: state.nextId + 1,
    });
  } else if (state.node !== children) {
    // Kept current, so the content that leaves next is its latest drawing.
    setState({ ...state, node: children });
  }

  return (
    <View style={style}>
      <Fade key={`in:${contentKey}`} from={state.changed ? 0 : 1} to={1}>
        {children}
      </Fade>
      {state.leaving.map((layer) => (
        <Fade key={`out:${layer.id}`} id={layer.id} from={1} to={0} leaving onDone={remove}>
          {layer.node}
        </Fade>
      ))}
    </View>
  );
}

function Fade({
  id = 0,
  from,
  to,
  leaving = false,
  onDone,
  children,
}: {
  id?: number;
  from: number;
  to: number;
  leaving?: boolean;
  onDone?: (id: number) => void;
  children: React.ReactNode;
}) {
  const [opacity] = useState(() => new Animated.Value(from));
  useEffect(() => {
    if (from === to) return;
    const animation = Animated.timing(opacity, {
      toValue: to,
      duration: CROSS_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) onDone?.(id);
    });
    return () => animation.stop();
  }, [opacity, from, to, id, onDone]);
  return (
    <Animated.View
      style={[leaving ? styles.leaving : null, { opacity }]}
      pointerEvents={leaving ? 'none' : 'auto'}
      aria-hidden={leaving}
      importantForAccessibility={leaving ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  leaving: { position: 'absolute', left: 0, right: 0, top: 0 },
});
