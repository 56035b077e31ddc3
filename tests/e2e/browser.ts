import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync, mkdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/** Chromium from VANDORA_CHROMIUM, else the first on PATH. */
export function findChromium(): string {
  const configured = process.env.VANDORA_CHROMIUM;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', 'command -v ' + name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium not found: install the "chromium" package or set VANDORA_CHROMIUM');
}

const runningAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** `extraArgs`: further Chromium switches, for a test that stands in for a platform's own settings. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Chromium refuses to start as root inside its sandbox; users are never root.
    chromiumSandbox: !runningAsRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      ...extraArgs,
    ],
  });
}

export interface PageOptions {
  width?: number;
  height?: number;
  touch?: boolean;
  /** Runs in the page before any of its scripts (shell doubles, storage fixtures). */
  init?: Array<{ script: string | ((arg: any) => void); arg?: unknown }>;
  /** Runs on the page before it is opened (request routes). */
  before?: (page: Page) => Promise<unknown>;
}

export async function openPage(
  browser: Browser,
  url: string,
  opts: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: opts.width || 1280, height: opts.height || 720 },
    hasTouch: !!opts.touch,
    isMobile: !!opts.touch,
  });
  const page = await context.newPage();
  for (const item of opts.init || []) {
    if (typeof item.script === 'string') await page.addInitScript(item.script);
    else await page.addInitScript(item.script, item.arg);
  }
  if (opts.before) await opts.before(page);
  await page.goto(url);
  return { context, page };
}

/** Screenshots for people to look at; kept out of the repository. `fullPage` takes a page that scrolls whole. */
export async function saveScreenshot(page: Page, name: string, opts: { fullPage?: boolean } = {}): Promise<string> {
  const dir = join(process.cwd(), 'test-artifacts', 'screenshots');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name + '.png');
  await page.screenshot({ path: file, fullPage: !!opts.fullPage });
  return file;
}
