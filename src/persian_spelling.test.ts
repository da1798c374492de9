// Persian words the app writes with a zero-width non-joiner; joined, they read as misspellings.
import * as fs from 'node:fs';
import * as path from 'node:path';

const JOINED = [
  'شمارهگیری',
  'پرداختیها',
  'پرداختیهای',
  'غیبتها',
  'بیاطلاع',
  'میشود',
  'میشوید',
  'میکند',
  'پیگیریها',
  'پیگیریهای',
  'نشدهاید',
  'شدهاند',
  'پیادهسازیشده',
  'نوبتهای',
  'آیتمها',
  'ثبتشده',
  'تماسهای',
  'موقعیتیاب',
  'صورتحسابها',
  'بخشها',
];

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(p);
    return /\.(ts|tsx)$/.test(entry.name) && p !== __filename ? [p] : [];
  });
}

test('no text of the app joins what Persian writing keeps apart with a non-joiner', () => {
  const word = /[\u0600-\u06FF\u200c]+/g;
  const found: string[] = [];
  for (const file of sources(__dirname)) {
    for (const w of fs.readFileSync(file, 'utf8').match(word) ?? []) {
      if (JOINED.some((joined) => w === joined || w.startsWith(joined))) found.push(`${path.relative(__dirname, file)}: ${w}`);
    }
  }
  expect(found).toEqual([]);
});
