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

  it.each([
    ['web', 'woff2'],
    ['android', 'ttf'],
  ])('on %s loads the faces as %s', async (os, kind) => {
    loadAsync.mockResolvedValue(undefined);
    const fonts = await new Promise<Record<string, unknown>>((resolve, reject) => {
      jest.isolateModules(() => {
        const { Platform } = require('react-native');
        jest.replaceProperty(Platform, 'OS', os);
        for (const face of ['Regular', 'Medium', 'SemiBold', 'Bold']) {
          jest.doMock(`vazirmatn/fonts/webfonts/Vazirmatn-${face}.woff2`, () => `woff2:${face}`, { virtual: true });
          jest.doMock(`vazirmatn/fonts/ttf/Vazirmatn-${face}.ttf`, () => `ttf:${face}`, { virtual: true });
        }
        // The browser side also registers the weights with FontFace, which jest has not.
        const { loadAppFonts: load } = require('./app_fonts') as typeof import('./app_fonts');
        load()
          .then(() => resolve(loadAsync.mock.calls.at(-1)?.[0] as Record<string, unknown>))
          .catch(reject);
      });
    });
    const faces = ['Vazirmatn', 'Vazirmatn-Medium', 'Vazirmatn-SemiBold', 'Vazirmatn-Bold'].map((f) => fonts[f]);
    // jest maps every .ttf to one stub, so on Android only the kind can be told apart.
    for (const face of faces) expect(face).toMatch(new RegExp(`^${kind}:`));
    if (kind === 'woff2') expect(faces).toEqual(['woff2:Regular', 'woff2:Medium', 'woff2:SemiBold', 'woff2:Bold']);
  });
});

// The web build preloads these files from the page; a face loaded here but missing from that list
// would arrive late again, and a stale entry fails the build.
test('the page preloads exactly the web fonts loaded before the first frame', () => {
  const fs = require('node:fs') as typeof import('node:fs');
  const path = require('node:path') as typeof import('node:path');
  const { START_FONTS } = require('../../scripts/start_fonts.cjs') as { START_FONTS: string[] };
  const root = path.join(__dirname, '..', '..');
  const required = (file: string) =>
    [...fs.readFileSync(path.join(root, file), 'utf8').matchAll(/require\('([^']+\.woff2)'\)/g)].map(([, p]) => p!);
  const icons = required('src/ui/icons/font.web.ts').map((p) => path.posix.join('src/ui/icons', p));
  const faces = required('src/ui/app_fonts.ts').map((p) => `node_modules/${p}`);
  expect(faces).toHaveLength(4);
  expect([...START_FONTS].sort()).toEqual([...faces, ...icons].sort());
  for (const file of START_FONTS) expect(fs.existsSync(path.join(root, file))).toBe(true);
});

// The web page also declares the faces, so the loader finds them declared and the first frame runs no
// loader: each must be the face the loader (by family name) or the weight registration would make.
test('the page declares exactly the faces the loader and the weight registration would', () => {
  const fs = require('node:fs') as typeof import('node:fs');
  const path = require('node:path') as typeof import('node:path');
  const { FONT_FAMILIES } = require('../styles') as typeof import('../styles');
  const { START_FACES } = require('../../scripts/start_fonts.cjs') as {
    START_FACES: Array<{ family: string; file: string; weight?: number; display: string }>;
  };
  const root = path.join(__dirname, '..', '..');
  const code = fs.readFileSync(path.join(root, 'src/ui/app_fonts.ts'), 'utf8');
  const files = [...code.matchAll(/require\('([^']+\.woff2)'\)/g)].map(([, p]) => `node_modules/${p}`);
  const weights = [400, 500, 600, 700] as const;
  const iconSet = fs.readFileSync(path.join(root, 'src/ui/icons/material_community_icons.ts'), 'utf8');
  const iconFamily = /createIconSet\(glyphMap, '([^']+)'/.exec(iconSet)?.[1];
  expect(START_FACES).toEqual(
    expect.arrayContaining([
      ...weights.map((w, i) => ({ family: FONT_FAMILIES[w], file: files[i], display: 'auto' })),
      { family: iconFamily, file: 'src/ui/icons/material_community.woff2', display: 'auto' },
      ...weights.slice(1).map((w, i) => ({ family: FONT_FAMILIES[400], file: files[i + 1], weight: w, display: 'swap' })),
    ]),
  );
  expect(START_FACES).toHaveLength(8);
});
