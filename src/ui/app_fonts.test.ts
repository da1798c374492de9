import * as Font from 'expo-font';

import { loadAppFonts } from './app_fonts';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));
const loadAsync = Font.loadAsync as jest.Mock;

afterEach(() => jest.restoreAllMocks());

describe('loadAppFonts', () => {
  it('registers the four faces under their family names and the icon font', async () => {
    loadAsync.mockResolvedValue(undefined);
    await loadAppFonts();
    const fonts = loadAsync.mock.calls[0]?.[0] as Record<string, unknown>;
    expect(Object.keys(fonts)).toEqual(expect.arrayContaining(['Vazirmatn', 'Vazirmatn-Medium', 'Vazirmatn-SemiBold', 'Vazirmatn-Bold']));
    expect(Object.keys(fonts)).toContain('material-community');
  });

  it.each([
    ['a failed load', () => Promise.reject(new Error('bad file'))],
    ['a load that never ends', () => new Promise<void>(() => {})],
  ])('goes on after %s, with a warning', async (_name, behaviour) => {
    loadAsync.mockImplementation(behaviour);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(loadAppFonts(50)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
