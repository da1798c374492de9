// The shipped icon font holds only the glyphs the code names: a name missing from it would show
// a "?" box. These tests read the code the way the build does.
import * as path from 'node:path';

import mciGlyphs from './material_community_glyphs.json';
import miAliases from './material_icons_aliases.json';
import miGlyphs from './material_icons_glyphs.json';

const subset = require('../../../scripts/icon_subset.cjs') as {
  scanSources: (
    sources: Array<{ file: string; text: string }>,
    aliases?: Record<string, string>,
  ) => { mci: Set<string>; mi: Set<string>; problems: string[] };
  usedIcons: () => { mci: string[]; mi: string[]; problems: string[] };
  MCI: Record<string, number>;
};

const MCI_IMPORT = "import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';\n";
const MI_IMPORT = "import MaterialIcons from '@expo/vector-icons/MaterialIcons';\n";
const scan = (text: string) => subset.scanSources([{ file: path.join(__dirname, 'fixture.tsx'), text }], miAliases);

describe('icon names read from the code', () => {
  it.each([
    ['a literal name', `${MCI_IMPORT}<MaterialCommunityIcons name="phone" />`, ['phone'], []],
    [
      'both sides of a choice',
      `${MCI_IMPORT}<MaterialCommunityIcons name={on ? 'eye-outline' : 'eye-off-outline'} />`,
      ['eye-outline', 'eye-off-outline'],
      [],
    ],
    ["a component's icon prop", `<AppBarAction icon="logout" />`, ['logout'], []],
    ['a table of icons', `const tabIcons = ['cog-outline', 'hand-heart-outline'];`, ['cog-outline', 'hand-heart-outline'], []],
    ['an icon key in a table of rows', `const ROWS = [{ key: 'a', icon: 'calendar-check' }];`, ['calendar-check'], []],
    [
      'a map typed by icon names',
      `${MCI_IMPORT}type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];\nconst BY: Record<S, IconName> = { a: 'stop', b: 'microphone' };`,
      ['microphone', 'stop'],
      [],
    ],
    [
      'a MaterialIcons name, drawn from its equivalent',
      `${MI_IMPORT}<MaterialIcons name="workspace-premium" />`,
      [],
      ['workspace-premium'],
    ],
  ])('finds %s', (_case, text, mci, mi) => {
    const found = scan(text);
    expect(found.problems).toEqual([]);
    for (const name of mci) expect(found.mci).toContain(name);
    expect([...found.mi]).toEqual(mi);
  });

  it('keeps plain words that are not in an icon position out of the problems', () => {
    const found = scan(`${MI_IMPORT}const s = { alignItems: 'center', status: 'error' };\nconst statIcon = { justifyContent: 'center' };`);
    expect(found.problems).toEqual([]);
  });

  it.each([
    ['a name built from pieces', `${MCI_IMPORT}<MaterialCommunityIcons name={\`phone-\${dir}\`} />`, /built at run time/],
    ['a name joined with +', `<IconButton icon={'account' + suffix} />`, /built at run time/],
    [
      'a name the font does not have',
      `${MCI_IMPORT}<MaterialCommunityIcons name="no-such-glyph" />`,
      /"no-such-glyph" is not an icon name/,
    ],
    ['a MaterialIcons name without an equivalent', `${MI_IMPORT}<MaterialIcons name="face" />`, /MaterialIcons "face" has no entry/],
  ])('reports %s with its place', (_case, text, problem) => {
    const { problems } = scan(text);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/fixture\.tsx:\d+: /);
    expect(problems[0]).toMatch(problem);
  });
});

describe('the shipped subset', () => {
  const used = subset.usedIcons();

  it('reads every icon name of the app without a problem', () => {
    expect(used.problems).toEqual([]);
  });

  it('holds every name the app and react-native-paper use, at its own code point', () => {
    const missing = used.mci.filter((n) => (mciGlyphs as Record<string, number>)[n] !== subset.MCI[n]);
    expect(missing).toEqual([]);
    // Paper's own glyphs (its text field's clear button, menus, checkboxes…).
    expect(used.mci).toEqual(expect.arrayContaining(['close', 'magnify', 'menu-down', 'checkbox-marked', 'arrow-left']));
  });

  it('draws every MaterialIcons name used with the code point of its equivalent', () => {
    const aliases = miAliases as Record<string, string>;
    const wrong = used.mi.filter((n) => (miGlyphs as Record<string, number>)[n] !== subset.MCI[aliases[n] ?? '']);
    expect(wrong).toEqual([]);
  });
});
