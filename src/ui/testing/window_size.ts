import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

/** Sets the window's width and the system font scale, as a phone with larger text reports them. */
export async function setWindow({ width, fontScale }: { width: number; fontScale: number }): Promise<void> {
  const window = { ...initial.window, width, fontScale };
  await act(async () => Dimensions.set({ window, screen: { ...initial.screen, width, fontScale } }));
}

/** Back to the test environment's own window. */
export async function resetWindow(): Promise<void> {
  await act(async () => Dimensions.set(initial));
}
