// The styles the first page draws, compiled by the build: the export is opened in Chromium, the style
// compiler's output for the sign-in page is recorded as the page is drawn, and the page is written with
// those rules in its style sheet and their classes by content (the style compiler's patch reads both).
// The first frame then spends nothing on compiling styles; anything else is compiled as before.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { chromium } from 'playwright-core';

/** The first field of the sign-in page: once it is drawn, its page's styles are compiled. */
export const SIGN_IN_FIELD = '[aria-label="نام کاربری"]';

/** Light and dark, on a phone and on a desktop: the sizes and themes a first page is drawn in. */
const DRAWN_AS = [
  { width: 360, height: 760, colorScheme: 'light' },
  { width: 360, height: 760, colorScheme: 'dark' },
  { width: 1280, height: 800, colorScheme: 'light' },
  { width: 1280, height: 800, colorScheme: 'dark' },
];

/** In the page, before it runs: collects what the style compiler makes until the sign-in field is drawn. */
function recordUntilDrawn(field) {
  const record = { classes: {}, sheet: null };
  window.__RNW_STYLE_RECORD__ = record;
  const taken = new MutationObserver(() => {
    if (!document.querySelector(field)) return;
    taken.disconnect();
    window.__firstPageStyles = { classes: { ...record.classes }, sheet: record.sheet ? record.sheet() : '' };
  });
  taken.observe(document, { subtree: true, childList: true });
}

/** A style sheet's text as the compiler writes it: group markers, each followed by its rules, one per line. */
function sheetGroups(text) {
  const groups = new Map();
  let rules = null;
  for (const line of text.split('\n')) {
    const marker = /^\[stylesheet-group="([0-9.]+)"\]\{\}$/.exec(line);
    if (marker) {
      const group = Number(marker[1]);
      rules = groups.get(group) ?? new Set();
      groups.set(group, rules);
    } else if (line) {
      if (!rules) throw new Error(`a style rule before any group: ${line.slice(0, 80)}`);
      rules.add(line);
    }
  }
  return groups;
}

/** The union of several sheets, in the compiler's own order: groups by number, rules sorted within one. */
function mergeSheets(texts) {
  const all = new Map();
  for (const text of texts)
    for (const [group, rules] of sheetGroups(text)) {
      const into = all.get(group) ?? new Set();
      for (const r of rules) into.add(r);
      all.set(group, into);
    }
  return [...all.keys()]
    .sort((a, b) => a - b)
    .map((group) => [`[stylesheet-group="${group}"]{}`, ...[...all.get(group)].sort()].join('\n'))
    .join('\n');
}

/** The page's head, opened with the compiled sheet (where the compiler would put it) and the classes. */
function withStartStyles(html, { sheet, classes }) {
  if (sheet.includes('</')) throw new Error('a compiled style rule would close its <style> element');
  const json = JSON.stringify(classes).replace(/</g, '\\u003c');
  const head =
    `<style id="react-native-stylesheet">${sheet}</style>` +
    `<script type="application/json" id="react-native-stylesheet-classes">${json}</script>`;
  if (!/<head>/.test(html)) throw new Error('no <head> in the page');
  // A function, so that "$" in the styles is not read as a replacement pattern.
  return html.replace('<head>', () => `<head>${head}`);
}

/**
 * Writes the first page's compiled styles into outDir/index.html, drawing the page served at `url`
 * (the demo server with outDir as its web root).
 */
export async function prebuildStartStyles(outDir, executablePath, url) {
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const drawn = [];
    for (const { width, height, colorScheme } of DRAWN_AS) {
      const context = await browser.newContext({ viewport: { width, height }, colorScheme, locale: 'fa-IR' });
      const tab = await context.newPage();
      await tab.addInitScript(recordUntilDrawn, SIGN_IN_FIELD);
      await tab.goto(`${url}/`);
      await tab.waitForFunction(() => window.__firstPageStyles, null, { timeout: 60_000 });
      drawn.push(await tab.evaluate(() => window.__firstPageStyles));
      await context.close();
    }
    const styles = {
      sheet: mergeSheets(drawn.map((d) => d.sheet)),
      classes: Object.assign({}, ...drawn.map((d) => d.classes)),
    };
    if (Object.keys(styles.classes).length === 0) throw new Error('the sign-in page was drawn without compiling a style');
    fs.writeFileSync(page, withStartStyles(html, styles));
    return styles;
  } finally {
    await browser.close();
  }
}
