import Feather from '@expo/vector-icons/Feather';
import { useMemo } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { makeStyles } from '@/components/theme';

import {
  dragOrigin,
  dragTo,
  fingerTravel,
  KNOB_INSET,
  KNOB_SIZE,
  knobOffset,
  labelOpacity,
  releaseStarts,
  releaseTarget,
  TRACK_HEIGHT,
  TRACK_WIDTH,
} from './swipeRules';

export interface TrackLook {
  track: string;
  knob: string;
  /** The label's and the knob's chevron colour. */
  label: string;
  chevron: string;
  /** The track cuts off whatever of the knob leaves it. */
  clips: boolean;
}

interface Props {
  /** The knob's travel from rest, written by the gesture on the UI thread and by the screen's springs. */
  position: SharedValue<number>;
  /** Set on the UI thread the moment a release starts a check-in; while set, the knob ignores the finger. */
  locked: SharedValue<boolean>;
  running: boolean;
  label: string;
  look: TrackLook;
  /** Runs on the app's event loop once the knob was let go at the threshold or beyond. */
  onRelease: () => void;
}

/** The groove the driver slides the knob along to confirm the check-in. */
export function SwipeTrack({ position, locked, running, label, look, onRelease }: Props) {
  const styles = useStyles();
  // Where the knob was when the current drag began.
  const startX = useSharedValue(0);
  // Where the finger touched the knob, in the window's coordinates.
  const touchedAt = useSharedValue(0);
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('checkin-knob')
        .onBegin((event) => {
          touchedAt.set(event.absoluteX);
        })
        .onStart(() => {
          if (locked.get()) return;
          startX.set(dragOrigin(position.get()));
        })
        .onUpdate((event) => {
          if (locked.get()) return;
          position.set(dragTo(startX.get(), fingerTravel(touchedAt.get(), event.absoluteX), position.get()));
        })
        .onEnd(() => {
          if (locked.get()) return;
          const at = position.get();
          position.set(withSpring(releaseTarget(at)));
          if (releaseStarts(at)) {
            locked.set(true);
            scheduleOnRN(onRelease);
          }
        }),
    [position, locked, startX, touchedAt, onRelease],
  );

  const knobStyle = useAnimatedStyle(() => ({ transform: [{ translateX: knobOffset(position.get()) }] }));
  const labelStyle = useAnimatedStyle(() => ({ opacity: labelOpacity(position.get()) }));

  return (
    <View
      style={[styles.track, { backgroundColor: look.track }, look.clips && styles.clips]}
      testID="checkin-track"
    >
      <Animated.Text style={[styles.label, { color: look.label }, labelStyle]} testID="checkin-label">
        {label}
      </Animated.Text>
      <GestureDetector gesture={pan}>
        <Animated.View style={[styles.knob, { backgroundColor: look.knob }, knobStyle]} testID="checkin-knob">
          {running ? (
            <ActivityIndicator size="small" color={look.chevron} />
          ) : (
            <Feather name="chevron-right" size={30} color={look.chevron} />
          )}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const useStyles = makeStyles((_colors, { font }) => ({
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    justifyContent: 'center',
    alignSelf: 'center',
  },
  clips: { overflow: 'hidden' },
  label: {
    position: 'absolute',
    left: KNOB_INSET + KNOB_SIZE,
    right: KNOB_INSET,
    textAlign: 'center',
    fontSize: font.md,
    fontWeight: '600',
  },
  knob: {
    position: 'absolute',
    left: KNOB_INSET,
    width: KNOB_SIZE,
    height: KNOB_SIZE,
    borderRadius: KNOB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
