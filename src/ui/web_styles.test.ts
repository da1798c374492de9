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

describe('the layout of views (react-native-web, patched)', () => {
  const UIManager = require('react-native-web/dist/exports/UIManager').default as {
    measure(node: HTMLElement, callback: (...box: number[]) => void): void;
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  function views(count: number): HTMLElement[] {
    const parent = document.createElement('div');
    document.body.appendChild(parent);
    return Array.from({ length: count }, () => parent.appendChild(document.createElement('div')));
  }

  test('the views measured in one task are all read before any of them is told, so one layout serves them all', async () => {
    const log: string[] = [];
    const height = jest.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => (log.push('read'), 0));
    for (const view of views(3)) {
      UIManager.measure(view, () => {
        log.push('told');
        // What a handler does: it changes the page.
        view.appendChild(document.createElement('span'));
      });
    }
    await settle();
    height.mockRestore();
    expect(log.filter((e) => e === 'told')).toHaveLength(3);
    expect(log.slice(log.indexOf('told'))).toEqual(['told', 'told', 'told']);
  });

  test("each view's box is its place in its parent and on the page; the parents they share are read once", async () => {
    // A page of fixed boxes: a scrolled list with a border, inside a card, inside the page.
    const page = document.createElement('div');
    const card = page.appendChild(document.createElement('div'));
    const list = card.appendChild(document.createElement('div'));
    const rows = [0, 1, 2].map(() => list.appendChild(document.createElement('div')));
    document.body.appendChild(page);
    let reads = 0;
    const place = (el: HTMLElement, box: Record<string, number | HTMLElement | null>) => {
      for (const [key, value] of Object.entries(box))
        Object.defineProperty(el, key, { configurable: true, get: () => (el === card && reads++, value) });
    };
    const none = { clientLeft: 0, clientTop: 0, scrollLeft: 0, scrollTop: 0 };
    place(page, { ...none, offsetParent: null, offsetLeft: 0, offsetTop: 0, offsetWidth: 400, offsetHeight: 900 });
    place(card, { ...none, offsetParent: page, offsetLeft: 16, offsetTop: 100, offsetWidth: 368, offsetHeight: 600 });
    place(list, {
      ...none,
      offsetParent: card,
      offsetLeft: 8,
      offsetTop: 40,
      offsetWidth: 352,
      offsetHeight: 500,
      clientLeft: 1,
      clientTop: 1,
      scrollTop: 30,
    });
    rows.forEach((row, i) =>
      place(row, { ...none, offsetParent: list, offsetLeft: 4, offsetTop: 72 * i, offsetWidth: 340, offsetHeight: 64 }),
    );
    const boxes: number[][] = [];
    for (const row of rows) UIManager.measure(row, (...box) => boxes.push(box));
    await settle();
    // As the renderer has always measured: the place on the page is 16 + 8 + 1 + 4 across and
    // 100 + 40 + 1 - 30 + 72 i down (the list's border in, its scroll out); x and y are that less the
    // list's own offsets on the page (16 + 8, 100 + 40).
    expect(boxes).toEqual([0, 1, 2].map((i) => [5, 72 * i - 29, 340, 64, 29, 111 + 72 * i]));
    // The card's offsets and border are read once for the list and once for all three rows, not per row.
    expect(reads).toBeLessThanOrEqual(12);
  });

  test('a view gone before its turn is not told; a failing handler keeps no other from its box', async () => {
    const [gone, failing, kept] = views(3);
    const told: string[] = [];
    const reported: unknown[] = [];
    const onError = (e: ErrorEvent) => {
      reported.push(e.error);
      e.preventDefault();
    };
    window.addEventListener('error', onError);
    UIManager.measure(gone!, () => told.push('gone'));
    UIManager.measure(failing!, () => {
      told.push('failing');
      throw new Error('handler failed');
    });
    UIManager.measure(kept!, (...box) => told.push('kept ' + box.length));
    gone!.remove();
    await settle();
    window.removeEventListener('error', onError);
    expect(told).toEqual(['failing', 'kept 6']);
    expect(reported).toEqual([expect.objectContaining({ message: 'handler failed' })]);
  });
});
