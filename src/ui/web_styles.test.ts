/** @jest-environment jsdom */
// The browser build's style sheets (react-native-web, patched): a created style's CSS rules are made
// when it is first drawn, so that loading a module does not write the rules of styles nobody shows.
const StyleSheet = require('react-native-web/dist/exports/StyleSheet').default as {
  create<T extends Record<string, object>>(styles: T): T;
  getSheet(): { textContent: string };
  (styles: unknown[], options?: object): [string | Record<string, string>, Record<string, unknown> | null];
};

const rules = () => StyleSheet.getSheet().textContent;

test.each([
  ['an atomic style', 'box', { paddingTop: 13, backgroundColor: 'rgb(1, 2, 3)' }, /padding-top:\s*13px/],
  ['a reset style', 'plain$raw', { marginBottom: 17 }, /margin-bottom:\s*17px/],
])('%s is written to the sheet when first drawn, as classes and not inline', (_name, key, style, rule) => {
  const styles = StyleSheet.create({ [key]: style });
  expect(rules()).not.toMatch(rule);
  const [classes, inline] = StyleSheet([styles[key]]);
  expect(rules()).toMatch(rule);
  expect(typeof classes === 'string' ? classes : '').toMatch(/\S/);
  expect(inline).toBeFalsy();
  // Drawn again: the same classes, and no rule written twice.
  const before = rules();
  expect(StyleSheet([styles[key]])[0]).toEqual(classes);
  expect(rules()).toBe(before);
});

test('a style object that was never created is drawn inline, as before', () => {
  const [, inline] = StyleSheet([{ paddingLeft: 19 }]);
  expect(inline).toMatchObject({ paddingLeft: '19px' });
  expect(rules()).not.toMatch(/padding-left:\s*19px/);
});
