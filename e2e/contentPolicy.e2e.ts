import { readFileSync } from 'node:fs';
import { expect, test, type ConsoleMessage, type Page } from '@playwright/test';
import { enterSlot, openGame, serveModifiedPage } from './helpers';
import { objects, placeOne } from './fieldHelpers';

interface Violation {
  directive: string;
  blocked: string;
}

interface PolicyWindow {
  __injectedRan?: string[];
  __morvaleTest: { sounds(): { effects: string[]; music: boolean } };
}

const VIOLATIONS_KEY = 'contentPolicyViolations';

/**
 * Every refusal of the page's content policy from the first byte on: the
 * document's violation events, kept in session storage so that those of a
 * page being left survive its reload, and the browser's own console lines
 * about the policy, which also cover the decoder workers (a worker's
 * violations are not dispatched on the document).
 */
async function watchPolicy(page: Page): Promise<{ lines: string[]; violations: () => Promise<Violation[]> }> {
  await page.addInitScript((key) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const seen = JSON.parse(sessionStorage.getItem(key) ?? '[]') as Violation[];
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
      sessionStorage.setItem(key, JSON.stringify(seen));
    });
  }, VIOLATIONS_KEY);
  const lines: string[] = [];
  const note = (message: ConsoleMessage) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) lines.push(message.text());
  };
  page.on('console', note);
  page.on('worker', (worker) => worker.on('console', note));
  const violations = () => page.evaluate((key) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as Violation[], VIOLATIONS_KEY);
  return { lines, violations };
}

const imageWidth = (page: Page, slot: number) =>
  page.locator(`.score-slot[data-score-id="${slot}"] .score-preview img`).evaluate((image) => (image as HTMLImageElement).naturalWidth);

test('the whole game runs under its content policy: models, decoders, wheel, previews and sounds refuse nothing', async ({ page }) => {
  const policy = await watchPolicy(page);
  await enterSlot(page, 1);

  // Draco geometry of several kinds, a door with its two parts, on the ground model.
  await placeOne(page, 'brick_2x4', 3.5, 4.5, { color: '#C91A09', turns: 1 });
  await placeOne(page, 'door', -2.5, 7.5, { color: '#237841' });
  await placeOne(page, 'flower', 8.5, -6.5);
  await placeOne(page, 'roof', -6.5, -2.5, { color: '#0055BF' });
  expect((await objects(page)).map((o) => o.type)).toEqual(['brick_2x4', 'door', 'flower', 'roof']);

  // The colour wheel, as the palette's edit mode shows it.
  await page.locator('#color-palette-button').click();
  await page.locator('#edit-palette-button').click();
  await page.locator('.color-slot').nth(3).click();
  await expect(page.locator('#custom-color-picker-container .IroWheel')).toBeVisible();
  await expect(page.locator('#custom-color-picker-container .IroSlider')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('wheel-and-objects.png') });
  await page.locator('#close-palette-button').click();

  // The settings, with the click of a toggle; every sound was fetched and decoded.
  await page.locator('#settingsButton').click();
  await expect(page.locator('#settings-modal')).toBeVisible();
  await page.locator('#modalMusicToggleButton').click();
  await page.locator('#closeSettingsModalButton').click();
  const sounds = await page.evaluate(() => (window as unknown as PolicyWindow).__morvaleTest.sounds());
  expect(sounds.music).toBe(true);
  expect(sounds.effects.length).toBeGreaterThan(0);

  // Leaving the page saves the slot and renews its card as the page goes; the slot
  // screen after the reload shows the stored screenshot, and the start image on the others.
  await page.reload();
  await expect(page.locator('#play-button')).toBeEnabled({ timeout: 90_000 });
  await page.locator('#play-button').click();
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  await expect(page.locator('.score-slot[data-score-id="1"] .score-preview img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect.poll(() => imageWidth(page, 1)).toBeGreaterThan(0);
  await expect.poll(() => imageWidth(page, 2)).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('slot-previews.png') });

  expect({ violations: await policy.violations(), lines: policy.lines }).toEqual({ violations: [], lines: [] });
});

/** What injected markup or text could try once it reaches the page, and what the policy answers. */
// A frame's or plugin's refused address is reported as its origin alone.
const ATTEMPTS: Array<{ attempt: string; error: string | null; directive: string; blocked: string }> = [
  { attempt: 'inline script element', error: null, directive: 'script-src-elem', blocked: 'inline' },
  { attempt: 'event handler attribute', error: null, directive: 'script-src-attr', blocked: 'inline' },
  { attempt: 'eval', error: 'EvalError', directive: 'script-src', blocked: 'eval' },
  { attempt: 'Function constructor', error: 'EvalError', directive: 'script-src', blocked: 'eval' },
  { attempt: 'script from another origin', error: null, directive: 'script-src-elem', blocked: 'https://elsewhere.test/x.js' },
  { attempt: 'fetch to another origin', error: 'TypeError', directive: 'connect-src', blocked: 'https://elsewhere.test/data' },
  { attempt: 'frame', error: null, directive: 'frame-src', blocked: 'https://elsewhere.test' },
  { attempt: 'plugin object', error: null, directive: 'object-src', blocked: 'https://elsewhere.test' },
];

test('code injected into the page does not run: inline scripts, handlers, eval and other origins are refused', async ({ page }) => {
  const policy = await watchPolicy(page);
  await serveModifiedPage(page, (html) => html.replace('</body>', "<script>(window.__injectedRan ??= []).push('markup')</script></body>"));
  // The game's own scripts start under the same policy; only the injected one is refused.
  await openGame(page);
  const source = readFileSync('index.html', 'utf8').match(/http-equiv="Content-Security-Policy" content="([^"]+)"/)?.[1];
  expect(source).toContain("default-src 'none'");
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', source!);
  expect(await policy.violations()).toEqual([{ directive: 'script-src-elem', blocked: 'inline' }]);

  const outcomes = await page.evaluate(async (attempts) => {
    const w = window as unknown as PolicyWindow;
    const ran = (name: string) => `(window.__injectedRan ??= []).push(${JSON.stringify(name)})`;
    const tryOne = async (attempt: string) => {
      if (attempt === 'inline script element') {
        const script = document.createElement('script');
        script.textContent = ran(attempt);
        document.body.append(script);
      } else if (attempt === 'event handler attribute') {
        const button = document.createElement('button');
        button.setAttribute('onclick', ran(attempt));
        document.body.append(button);
        button.click();
      } else if (attempt === 'eval') {
        (0, eval)(ran(attempt));
      } else if (attempt === 'Function constructor') {
        new Function(ran(attempt))();
      } else if (attempt === 'script from another origin') {
        const script = document.createElement('script');
        script.src = 'https://elsewhere.test/x.js';
        document.body.append(script);
      } else if (attempt === 'fetch to another origin') {
        await fetch('https://elsewhere.test/data');
      } else if (attempt === 'frame') {
        const frame = document.createElement('iframe');
        frame.src = 'https://elsewhere.test/page';
        document.body.append(frame);
      } else if (attempt === 'plugin object') {
        const object = document.createElement('object');
        object.data = 'https://elsewhere.test/plugin';
        document.body.append(object);
      }
    };
    const outcomes = [];
    for (const attempt of attempts) {
      // Code the test driver evaluates is itself exempt from the policy while it runs;
      // each attempt starts in a task of the page's own, as injected code would.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Violations are reported in a later task: wait for this attempt's own report before the next.
      const reported = new Promise<SecurityPolicyViolationEvent | null>((resolve) => {
        document.addEventListener('securitypolicyviolation', resolve, { once: true });
        setTimeout(() => resolve(null), 10_000);
      });
      let error: string | null = null;
      try {
        await tryOne(attempt);
      } catch (thrown) {
        error = (thrown as Error).name;
      }
      const event = await reported;
      outcomes.push({ attempt, error, directive: event?.effectiveDirective ?? 'none reported', blocked: event?.blockedURI ?? '' });
    }
    return { outcomes, ran: w.__injectedRan ?? [] };
  }, ATTEMPTS.map((a) => a.attempt));

  expect(outcomes.ran).toEqual([]);
  expect(outcomes.outcomes).toEqual(ATTEMPTS);
});

test('the bridge script the Android shell writes right after <head> still runs, as it comes before the policy', async ({ page }) => {
  const policy = await watchPolicy(page);
  // The shell inserts its script this way into the page it serves.
  await serveModifiedPage(page, (html) => html.replace('<head>', '<head>\n<script type="text/javascript">window.__shellBridge = true</script>\n'));
  await openGame(page);
  expect(await page.evaluate(() => (window as unknown as { __shellBridge?: boolean }).__shellBridge)).toBe(true);
  expect({ violations: await policy.violations(), lines: policy.lines }).toEqual({ violations: [], lines: [] });
});
