import React, { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

import { decorative } from './a11y';
import { LABEL_LIFT, LABEL_MOVE_MS, LABEL_RAISED_SCALE, type FloatingLabelProps } from './floating_label_motion';

/** A field's label, moved up and shrunk (on the native driver) while `raised`. */
export function FloatingLabel({ raised, style, children }: FloatingLabelProps): React.JSX.Element {
  const lift = useRef(new Animated.Value(raised ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(lift, { toValue: raised ? 1 : 0, duration: LABEL_MOVE_MS, useNativeDriver: true }).start();
  }, [raised, lift]);
  return (
    <Animated.Text
      numberOfLines={1}
      pointerEvents="none"
      {...decorative}
      style={[
        style,
        {
          transform: [
            { translateY: lift.interpolate({ inputRange: [0, 1], outputRange: [0, LABEL_LIFT] }) },
            { scale: lift.interpolate({ inputRange: [0, 1], outputRange: [1, LABEL_RAISED_SCALE] }) },
          ],
        },
      ]}
    >
      {children}
    </Animated.Text>
  );
}
