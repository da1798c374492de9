import { toJalaali } from 'jalaali-js';

import { _gregorianToJalali, _toJalali } from './jalali';

describe('_gregorianToJalali', () => {
  it('agrees with an independent converter on every day from 1990 to 2040', () => {
    const day = new Date(Date.UTC(1990, 0, 1));
    const end = Date.UTC(2040, 11, 31);
    let checked = 0;
    const wrong: string[] = [];
    for (; day.getTime() <= end; day.setUTCDate(day.getUTCDate() + 1)) {
      const [gy, gm, gd] = [day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate()];
      const ref = toJalaali(gy, gm, gd);
      const got = _gregorianToJalali(gy, gm, gd);
      if (got[0] !== ref.jy || got[1] !== ref.jm || got[2] !== ref.jd) wrong.push(`${gy}-${gm}-${gd}: ${got.join('/')}`);
      checked++;
    }
    expect(checked).toBe(18_628);
    expect(wrong).toEqual([]);
  });

  it('refuses a month outside 1 to 12 and counts an oversized day on', () => {
    expect(() => _gregorianToJalali(2024, 13, 1)).toThrow(RangeError);
    expect(() => _gregorianToJalali(2024, 0, 1)).toThrow(RangeError);
    // 40 March = 9 April.
    expect(_gregorianToJalali(2024, 3, 40)).toEqual(_gregorianToJalali(2024, 4, 9));
  });
});

describe('_toJalali', () => {
  it.each([
    // The worked results.
    ['2024-03-20', '1403/01/01'],
    ['2024-03-19', '1402/12/29'],
    ['2025-03-20', '1403/12/30'],
    ['2025-03-21', '1404/01/01'],
    ['2024-09-22', '1403/07/01'],
    ['2024-09-21', '1403/06/31'],
    ['2024-12-31', '1403/10/11'],
    // Parts beyond the third are parsed but ignored.
    ['2024-03-20-7', '1403/01/01'],
    ['2024-003-020', '1403/01/01'],
    // Unchanged: short, a part that does not parse, month out of range, too few parts.
    ['2024-3-5', '2024-3-5'],
    ['2024-03-5', '2024-03-5'],
    ['2024-03-05T08:00', '2024-03-05T08:00'],
    ['2024-13-01', '2024-13-01'],
    ['2024-00-10', '2024-00-10'],
    ['2024-03-20-x', '2024-03-20-x'],
    ['2024/03/20', '2024/03/20'],
    ['20240320-01', '20240320-01'],
    ['2024-03- 20', '2024-03- 20'],
    ['۲۰۲۴-۰۳-۲۰', '۲۰۲۴-۰۳-۲۰'],
    ['99999999999999999999-01-01', '99999999999999999999-01-01'],
    ['', ''],
  ])('%p shows as %p', (input, shown) => {
    expect(_toJalali(input)).toBe(shown);
  });

  it('gives an empty text for none', () => {
    expect(_toJalali(null)).toBe('');
    expect(_toJalali(undefined)).toBe('');
  });
});
