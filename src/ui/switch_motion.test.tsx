/*
 * Mounts a component that does nothing but run the hook, then checks the returned value and the
 * calls to Animated.timing as `on` changes.
 */
import { render } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Animated } from 'react-native';

import { useSwitchMotion } from './switch_motion';

const seen: { value?: Animated.Value } = {};
function Switch({ on }: { on: boolean }): null {
  const value = useSwitchMotion(on, { duration: 120, useNativeDriver: false });
  useEffect(() => {
    seen.value = value;
  });
  return null;
}

const timing = jest.spyOn(Animated, 'timing');
// Forgets the recorded calls but leaves the spy in place.
afterEach(() => timing.mockClear());

test('drawn where it belongs at first, without an animation; each change animates there', async () => {
  const view = await render(<Switch on />);
  expect((seen.value as unknown as { __getValue(): number }).__getValue()).toBe(1);
  expect(timing).not.toHaveBeenCalled();
  await view.rerender(<Switch on={false} />);
  expect(timing).toHaveBeenCalledTimes(1);
  expect(timing.mock.calls[0]![1]).toMatchObject({ toValue: 0, duration: 120 });
  // With `on` unchanged the hook's effect does not run again, so the count stays at 1.
  await view.rerender(<Switch on={false} />);
  expect(timing).toHaveBeenCalledTimes(1);
});
