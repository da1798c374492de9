import type { Locator, Page } from '@playwright/test';

/**
 * The height of a list a person can actually see: points down the list's middle that the list
 * itself is drawn at, so headers, the call bar or the tab bar standing over it do not count.
 */
export async function visibleListHeight(list: Locator): Promise<number> {
  return list.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1);
    const top = Math.max(r.top, 0);
    const bottom = Math.min(r.bottom, window.innerHeight);
    let seen = 0;
    for (let y = top + 0.5; y < bottom; y += 1) {
      const hit = document.elementFromPoint(x, y);
      if (hit && el.contains(hit)) seen += 1;
    }
    return seen;
  });
}

export type TabWalk = {
  /** How many distinct rows took the focus. */
  reached: number;
  /** Rows that took the focus while covered or outside the screen. */
  hidden: string[];
};

/**
 * Presses Tab from the focused element until the focus has passed every row or `limit` presses,
 * and tells which rows took the focus and which of them were not visible when they had it.
 * Rows are found again after every press, since a long list mounts more as it scrolls.
 */
export async function tabThroughRows(page: Page, rows: Locator, limit = 120): Promise<TabWalk> {
  const reached = new Set<string>();
  const hidden = new Set<string>();
  let inside = false;
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // A quick person's pace: the list's next batch, scheduled by the scroll to the focused row, may come.
    await page.waitForTimeout(60);
    await rows.evaluateAll((els) =>
      els.forEach((e, n) => {
        if (!(e as HTMLElement).dataset.walkRow) (e as HTMLElement).dataset.walkRow = `${n}:${(e.textContent ?? '').slice(0, 40)}`;
      }),
    );
    const at = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      const row = active?.closest<HTMLElement>('[data-walk-row]');
      if (!active || !row) return null;
      // Give a scroll into view its frame before judging what is seen.
      const r = active.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1);
      const y = r.top + r.height / 2;
      const onScreen = r.width > 0 && r.height > 0 && y >= 0 && y < window.innerHeight;
      const hit = onScreen ? document.elementFromPoint(x, y) : null;
      return { key: row.dataset.walkRow!, visible: !!hit && (active.contains(hit) || row.contains(hit)) };
    });
    if (!at) {
      if (inside) break;
      continue;
    }
    inside = true;
    reached.add(at.key);
    if (!at.visible) hidden.add(at.key);
  }
  return { reached: reached.size, hidden: [...hidden] };
}
