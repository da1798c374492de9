import { font, FONT_FAMILIES, fontSizes, space } from '.';

describe('spacing scale', () => {
  it('keeps every step on the 4-unit grid its key names', () => {
    for (const [key, value] of Object.entries(space)) expect(value).toBe(Number(key) * 4);
  });
});

describe('font', () => {
  it('without a weight sets the size alone, leaving the face to the Text variant under it', () => {
    expect(font('secondary')).toEqual({ fontSize: 12.5 });
  });

  it('with a weight sets the face of that weight', () => {
    expect(font('title', 700)).toEqual({ fontSize: fontSizes.title, fontFamily: FONT_FAMILIES[700], fontWeight: 'normal' });
  });
});
