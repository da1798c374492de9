import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { Platform } from 'react-native';

import { FONT_FAMILIES, type FontWeightValue } from '../styles';

// Browsers fetch WOFF2 (under half the bytes of TrueType); Android keeps TrueType. The bundler
// drops the other platform's branch, so each build ships one kind.
const FONT_FILES: Record<FontWeightValue, number> =
  Platform.OS === 'web'
    ? {
        400: require('vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2'),
        500: require('vazirmatn/fonts/webfonts/Vazirmatn-Medium.woff2'),
        600: require('vazirmatn/fonts/webfonts/Vazirmatn-SemiBold.woff2'),
        700: require('vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2'),
      }
    : {
        400: require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'),
        500: require('vazirmatn/fonts/ttf/Vazirmatn-Medium.ttf'),
        600: require('vazirmatn/fonts/ttf/Vazirmatn-SemiBold.ttf'),
        700: require('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf'),
      };

const WEIGHTS: FontWeightValue[] = [400, 500, 600, 700];

/** Default upper bound on the wait: a stuck font must not keep the app from starting. */
export const FONT_TIMEOUT_MS = 10_000;

/**
 * Loads the four Vazirmatn faces and the icon font. Never throws: on failure or time-out the
 * app starts with the system font and the reason goes to the debug log.
 */
export async function loadAppFonts(timeoutMs: number = FONT_TIMEOUT_MS): Promise<void> {
  const fonts: Record<string, Font.FontSource> = { ...MaterialCommunityIcons.font };
  for (const w of WEIGHTS) fonts[FONT_FAMILIES[w]] = FONT_FILES[w];
  const declared = Platform.OS === 'web' ? pageFaces() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), timeoutMs);
  });
  try {
    await Promise.race([
      (async () => {
        if (declared) {
          // The loader would find every family declared and load nothing: the faces are only waited for.
          await Promise.all(declared.map((face) => face.load()));
          return;
        }
        await Font.loadAsync(fonts);
        if (Platform.OS === 'web') await registerWebWeights();
      })(),
      timeout,
    ]);
  } catch (e) {
    console.warn('fonts not loaded; using the system font:', e instanceof Error ? e.message : String(e));
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/**
 * The faces the web build declared in the page, in the style element the font loader keeps (so the
 * loader and the icons count them as loaded); null when the page declares none (a build without the step).
 */
function pageFaces(): FontFace[] | null {
  const doc = globalThis.document;
  if (!doc?.fonts || !doc.getElementById('expo-generated-fonts')) return null;
  const families = new Set<string>([...Object.values(FONT_FAMILIES), ...Object.keys(MaterialCommunityIcons.font)]);
  const faces = [...(doc.fonts as unknown as Iterable<FontFace>)].filter((face) => families.has(face.family.replace(/^"|"$/g, '')));
  return faces.length > 0 ? faces : null;
}

// The browser gets one "Vazirmatn" family with real weights, so fontWeight picks the right file
// instead of synthesising bold (the per-weight family names stay registered too).
async function registerWebWeights(): Promise<void> {
  const doc = globalThis.document;
  if (!doc?.fonts || typeof FontFace === 'undefined') return;
  await Promise.all(
    WEIGHTS.filter((w) => w !== 400).map(async (w) => {
      const uri = Asset.fromModule(FONT_FILES[w]).uri;
      const face = new FontFace(FONT_FAMILIES[400], `url(${JSON.stringify(uri)})`, { weight: String(w), display: 'swap' });
      await face.load();
      doc.fonts.add(face);
    }),
  );
}
