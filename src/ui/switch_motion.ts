import { useEffect, useRef } from 'react';
import { Animated, type EasingFunction } from 'react-native';

/**
 * A value that moves to 1 while `on` and to 0 while not. It starts where it belongs: no frames of
 * an animation that goes nowhere while the page first draws.
 */
export function useSwitchMotion(
  on: boolean,
  { duration, easing, useNativeDriver }: { duration: number; easing?: EasingFunction; useNativeDriver: boolean },
): Animated.Value {
  const value = useRef(new Animated.Value(on ? 1 : 0)).current;
  const mounted = useRef(false);
  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    const anim = Animated.timing(value, { toValue: on ? 1 : 0, duration, easing, useNativeDriver });
    anim.start();
    return () => anim.stop();
  }, [on, value, duration, easing, useNativeDriver]);
  return value;
}
