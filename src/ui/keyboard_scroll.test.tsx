import { keyboardScrollTarget } from './keyboard_scroll';

// Content 700 px tall in a body that the keyboard has shrunk to 400 px: the end is at 300.
test.each([
  ['no field measured: the end of the form', null, 300],
  ['the password field low in the form: the end, the field still in view', 420, 300],
  ['the first field high in a tall form: the field stays at the top, 16 px below it', 200, 184],
  ['a field at the very top: no scroll above the start', 5, 0],
])('%s', (_name, fieldTop, expected) => {
  expect(keyboardScrollTarget(700, 400, fieldTop)).toBe(expected);
});

test('a form shorter than the body does not scroll', () => {
  expect(keyboardScrollTarget(300, 400, 120)).toBe(0);
});
