import { expect, test } from '@playwright/test';

import { control, DEMO_USER, fillSignIn, openApp, shoot, signIn, topBarTitle } from './helpers';

const TABS = ['داشبورد', 'صورتحساب', 'بیماران', 'باشگاه بیماران', 'حضور و غیاب', 'تنظیمات'];

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

test('first start shows sign-in; empty fields send nothing; a wrong password shows the server text', async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/rest-api/')) sent.push(r.url());
  });
  await openApp(page);
  await expect(page.getByText('ورود به سیستم')).toBeVisible();
  await shoot(page, 'login');

  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByText('نام کاربری و رمز عبور را وارد کنید')).toBeVisible();
  expect(sent).toEqual([]);

  await fillSignIn(page, DEMO_USER, 'wrong-password');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByText('نام کاربری یا رمز عبور اشتباه است')).toBeVisible();
  await expect(page.getByLabel('نام کاربری', { exact: true })).toHaveValue(DEMO_USER);
});

test('the page declares the faces of the app, loaded for the first frame, without the loader adding any', async ({ page }) => {
  await openApp(page);
  await expect(page.getByText('ورود به سیستم')).toBeVisible();
  const fonts = await page.evaluate(() => ({
    rules: document.getElementById('expo-generated-fonts')?.textContent?.match(/@font-face/g)?.length ?? 0,
    sheetRules: (document.getElementById('expo-generated-fonts') as HTMLStyleElement | null)?.sheet?.cssRules.length ?? 0,
    faces: [...document.fonts].map((f) => `${f.family.replace(/"/g, '')} ${f.weight} ${f.status}`).sort(),
  }));
  expect(fonts.rules).toBe(8);
  expect(fonts.sheetRules).toBe(8);
  expect(fonts.faces).toEqual(
    [
      'Vazirmatn normal loaded',
      'Vazirmatn 500 loaded',
      'Vazirmatn 600 loaded',
      'Vazirmatn 700 loaded',
      'Vazirmatn-Medium normal loaded',
      'Vazirmatn-SemiBold normal loaded',
      'Vazirmatn-Bold normal loaded',
      'material-community normal loaded',
    ].sort(),
  );
});

test('the sign-in page comes with its styles compiled: nothing compiled for its first frame, drawn as when it compiles them', async ({
  page,
}) => {
  // Rules the page adds to its style sheet before the first field is drawn.
  await page.addInitScript(() => {
    const w = window as unknown as { addedBeforeField: string[] | null; added: string[] };
    w.added = [];
    w.addedBeforeField = null;
    const insert = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, ...args: Parameters<CSSStyleSheet['insertRule']>) {
      // A rule the browser refuses (another engine's prefix) throws and is not added.
      const at = insert.apply(this, args);
      if ((this.ownerNode as Element | null)?.id === 'react-native-stylesheet') w.added.push(args[0]);
      return at;
    };
    const seen = new MutationObserver(() => {
      if (!document.querySelector('[aria-label="نام کاربری"]')) return;
      seen.disconnect();
      w.addedBeforeField = [...w.added];
    });
    seen.observe(document, { subtree: true, childList: true });
  });
  // Every computed style of the sign-in page, once it stands.
  const drawn = async () => {
    await expect(page.getByText('ورود به سیستم')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(400);
    return page.evaluate(() => {
      const field = document.querySelector('[aria-label="نام کاربری"]')!;
      const pageRoot = field.closest('main')!;
      return [pageRoot, ...pageRoot.querySelectorAll('*')].map((el) => {
        const cs = getComputedStyle(el);
        return `${el.tagName} ${[...cs].map((name) => `${name}:${cs.getPropertyValue(name)}`).join(';')}`;
      });
    });
  };
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.unroute('/');
    await openApp(page);
    const built = await drawn();
    const added = await page.evaluate(() => (window as unknown as { addedBeforeField: string[] | null }).addedBeforeField);
    expect(added, `rules compiled for the first frame (${colorScheme})`).toEqual([]);

    // The same page without what the build compiled: every style compiled as it is drawn.
    await page.route('/', async (route) => {
      const res = await route.fetch();
      const html = (await res.text())
        .replace(/<style id="react-native-stylesheet">[^]*?<\/style>/, '')
        .replace(/<script type="application\/json" id="react-native-stylesheet-classes">[^]*?<\/script>/, '');
      await route.fulfill({ response: res, body: html });
    });
    await page.goto('/');
    expect(await page.evaluate(() => document.getElementById('react-native-stylesheet-classes'))).toBeNull();
    const compiled = await drawn();
    expect((await page.evaluate(() => (window as unknown as { addedBeforeField: string[] }).addedBeforeField)).length).toBeGreaterThan(40);
    expect(built.length).toBe(compiled.length);
    expect(built, `the sign-in page as built and as compiled (${colorScheme})`).toEqual(compiled);
  }
});

test("the icons read the page's font rules once, not once for every icon drawn", async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { fontRuleReads: number };
    w.fontRuleReads = 0;
    const rules = Object.getOwnPropertyDescriptor(CSSStyleSheet.prototype, 'cssRules')!;
    Object.defineProperty(CSSStyleSheet.prototype, 'cssRules', {
      ...rules,
      get(this: CSSStyleSheet) {
        if ((this.ownerNode as Element | null)?.id === 'expo-generated-fonts') w.fontRuleReads++;
        return rules.get!.call(this);
      },
    });
  });
  await signIn(page);
  await expect(page.getByTestId('appt-row').first()).toBeVisible();
  // Every tab's icons, dozens of them, drawn after the first.
  for (const tab of TABS.slice(1, -1)) await page.getByRole('tab', { name: tab, exact: true }).click();
  await expect(page.getByRole('tab', { name: TABS.at(-2), exact: true })).toHaveAttribute('aria-selected', 'true');
  expect(await page.evaluate(() => (window as unknown as { fontRuleReads: number }).fontRuleReads)).toBe(1);
});

test('sign-in opens the home shell; every tab sets the title; a reload stays signed in', async ({ page }) => {
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  const tokens = await signIn(page);
  await expect(topBarTitle(page)).toHaveText('داشبورد');
  await shoot(page, 'home');

  for (const label of TABS) {
    await page.getByRole('tab', { name: label, exact: true }).click();
    await expect(topBarTitle(page)).toHaveText(label);
  }

  // Tokens never sit in plain text where scripts or other tabs could read them.
  const stores = await page.evaluate(() => {
    const dump = (s: Storage) => Array.from({ length: s.length }, (_, i) => `${s.key(i)}=${s.getItem(s.key(i)!)}`).join('\n');
    return { local: dump(localStorage), session: dump(sessionStorage), cookie: document.cookie };
  });
  const cookies = JSON.stringify(await page.context().cookies());
  for (const token of [tokens.access, tokens.refresh]) {
    expect(token.length).toBeGreaterThan(10);
    for (const place of [stores.local, stores.session, stores.cookie, cookies, consoleLines.join('\n')]) {
      expect(place).not.toContain(token);
    }
  }

  await page.reload();
  await expect(page.getByRole('tab', { name: 'داشبورد' })).toBeVisible();
  await expect(page.getByText('ورود به سیستم')).toHaveCount(0);
});

test('opened again after the access token has expired: one refresh for all the tabs, still signed in', async ({ page, request }) => {
  await signIn(page);
  await expect(page.getByTestId('today-bar')).toBeVisible();
  await control(request, 'expire-access');
  const refreshes: string[] = [];
  const refused: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/refresh/')) refreshes.push(r.url());
  });
  page.on('response', (r) => {
    if (r.status() === 401 && !r.url().endsWith('/auth/refresh/')) refused.push(r.url());
  });
  await page.reload();
  await expect(page.getByTestId('today-bar')).toBeVisible();
  await page.getByRole('tab', { name: 'باشگاه بیماران', exact: true }).click();
  await expect(page.getByTestId('club-counts')).toBeVisible();
  expect(refused.length).toBeGreaterThan(1); // every tab's first load met the expiry
  expect(refreshes).toHaveLength(1);
  await expect(page.getByText('ورود به سیستم')).toHaveCount(0);
});

test('sign-out asks first; cancel changes nothing, confirm returns to sign-in for good', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'خروج', exact: true }).click();
  await expect(page.getByText('از حساب کاربری خارج می‌شوید؟')).toBeVisible();
  await shoot(page, 'signout-dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'انصراف' }).click();
  await expect(page.getByText('از حساب کاربری خارج می‌شوید؟')).toHaveCount(0);
  await expect(topBarTitle(page)).toHaveText('داشبورد');

  await page.getByRole('button', { name: 'خروج', exact: true }).click();
  await page.getByRole('dialog', { name: 'خروج' }).getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByText('ورود به سیستم')).toBeVisible();
  await page.reload();
  await expect(page.getByText('ورود به سیستم')).toBeVisible();
});
