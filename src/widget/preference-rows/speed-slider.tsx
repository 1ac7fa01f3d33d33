/*
 * Shows the stored speed on a slider and reports newly reached stops. The speed itself is not kept
 * here: `changed` snaps a reported value to a stop and calls `onSpeed`, and the label follows once
 * the parent passes the new `speed` back. Local state holds only whether a drag is under way and
 * the measured width, which place the label.
 */
import Slider from '@react-native-community/slider';
import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { formatSpeed } from '../../util/speed-text';
import { useAppStyle } from './app-style';

const SPEED_MIN = 0.5;
const SPEED_MAX = 2.0;
const SPEED_DIVISIONS = 6;
/**
 * (2.0 - 0.5) / 6 = 0.25, which binary floating point holds exactly, so stops can be compared with
 * `!==`.
 */
const SPEED_STEP = (SPEED_MAX - SPEED_MIN) / SPEED_DIVISIONS;
const LABEL_WIDTH = 56;
const THUMB = 20;

/** The nearest of the slider's stops. */
function speedStop(value: number): number {
  // For 1.3 the quotient is about 3.2, so index 3 and the stop 1.25; the clamp below holds other
  // indexes within 0 to 6.
  const index = Math.round((value - SPEED_MIN) / SPEED_STEP);
  return SPEED_MIN + Math.min(SPEED_DIVISIONS, Math.max(0, index)) * SPEED_STEP;
}

/**
 * The playing speed. The position is always the stored speed; each new stop the user reaches
 * is handed on at once, and while a drag lasts a label above the thumb reads the stored speed.
 */
export function SpeedSlider({
  speed,
  onSpeed,
}: {
  speed: number;
  onSpeed: (speed: number) => void;
}) {
  const app = useAppStyle();
  const [dragging, setDragging] = useState(false);
  // The row's width less its 16 padding on both sides; 0 until the first layout.
  const [width, setWidth] = useState(0);
  const fraction =
    (Math.min(SPEED_MAX, Math.max(SPEED_MIN, speed)) - SPEED_MIN) / (SPEED_MAX - SPEED_MIN);
  // The thumb's centre stays half a thumb inside either end, and half the label's width is taken
  // off to centre the label on it. Width 320 at speed 1.25 gives 10 + 0.5 * 300 - 28 = 132.
  const labelLeft = THUMB / 2 + fraction * Math.max(0, width - THUMB) - LABEL_WIDTH / 2;
  const changed = (value: number) => {
    // The slider reports the stored value back when it moves the thumb there; that is no choice.
    if (value === speed) return;
    const stop = speedStop(value);
    if (stop !== speed) onSpeed(stop);
  };
  return (
    <View
      style={styles.sliderRow}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width - 32)}
    >
      {dragging ? (
        <View
          style={[
            styles.valueLabel,
            { left: 16 + labelLeft, backgroundColor: app?.slider.thumb ?? '#F44336' },
          ]}
          pointerEvents="none"
        >
          <Text style={styles.valueLabelText} accessibilityLiveRegion="polite">
            {`${formatSpeed(speed)}x`}
          </Text>
        </View>
      ) : null}
      <Slider
        style={styles.slider}
        minimumValue={SPEED_MIN}
        maximumValue={SPEED_MAX}
        step={SPEED_STEP}
        value={speed}
        tapToSeek
        minimumTrackTintColor={app?.slider.activeTrack}
        maximumTrackTintColor={app?.slider.inactiveTrack}
        thumbTintColor={app?.slider.thumb}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="Playing speed"
        accessibilityValue={{ text: `${formatSpeed(speed)}x` }}
        onSlidingStart={(value) => {
          setDragging(true);
          changed(value);
        }}
        onValueChange={changed}
        onSlidingComplete={() => setDragging(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sliderRow: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  slider: { height: 40 },
  valueLabel: {
    position: 'absolute',
    top: -28,
    width: LABEL_WIDTH,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
  valueLabelText: { color: '#FFFFFF', fontSize: 14 },
});
