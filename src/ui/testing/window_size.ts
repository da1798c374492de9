import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

/** Sets the window's width (and height) and the system font scale, as a phone with larger text or zoom reports them. */
export async function setWindow({ width, height, fontScale }: { width: number; height?: number; fontScale: number }): Promise<void> {
  const size = height === undefined ? { width } : { width, height };
  const window = { ...initial.window, ...size, fontScale };
  await act(async () => Dimensions.set({ window, screen: { ...initial.screen, ...size, fontScale } }));
}

/** Back to the test environment's own window. */
export async function resetWindow(): Promise<void> {
  await act(async () => Dimensions.set(initial));
}
