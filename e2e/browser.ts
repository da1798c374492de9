import { chromium, test, type Page } from '@playwright/test';

import { BROWSER_ARGS } from './browser_args';

/**
 * Runs `run` on a page of a browser of its own, for flows whose microphone must differ from the
 * suite's (refused, or playing a file); the context is the suite's size and locale.
 */
export async function withOwnBrowser<T>(microphoneArgs: string[], run: (page: Page) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: [...BROWSER_ARGS, ...microphoneArgs] });
  try {
    const context = await browser.newContext({
      baseURL: test.info().project.use.baseURL,
      viewport: { width: 430, height: 900 },
      locale: 'fa-IR',
    });
    return await run(await context.newPage());
  } finally {
    await browser.close();
  }
}
