import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { capFrames, enterSlot, watchConsole } from './helpers';
import type { FieldWindow } from './fieldHelpers';

/**
 * A long random walk over the phone screen, as a restless player's fingers
 * make it: taps (quick and held) and short drags on the menu, its filters and
 * its rows, on the 3D view, the action bar, the header and whatever dialog
 * opens, and two-finger gestures on the view. After every step, each object
 * that is new on the field must come from a press on Confirm (one per press,
 * the ghost's type at that press), and no object that stayed may have moved
 * unless Confirm or Undo was pressed; touches that record nothing neither add to
 * the history nor take anything off the field.
 */
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const SHOTS = '/tmp/touch-road-shots/';
const STEPS = Number(process.env.TOUCH_ROAD_STEPS ?? 300);
/** Seeds the walk runs with; TOUCH_ROAD_SEEDS (comma-separated) runs others. */
const SEEDS = (process.env.TOUCH_ROAD_SEEDS ?? '44').split(',').map(Number);
const VIEW = { width: 390, height: 844 };

/** A small seeded generator (mulberry32): the same seed walks the same road. */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = ReturnType<typeof prng>;
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];
const between = (random: Random, low: number, high: number) => low + random() * (high - low);

interface Target {
  kind: 'filter' | 'row' | 'scroll' | 'bar' | 'header' | 'dialog' | 'screen';
  id: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Reading {
  screen: 'game' | 'slots' | 'start' | 'loading';
  objects: Array<{ uuid: string; type: string; pose: string }>;
  placing: boolean;
  moving: boolean;
  history: number;
  /** Every press since the last reading: what it landed in, and the ghost at that moment. */
  presses: Array<{ on: string; ghostType: string | null; ghostAt: string | null }>;
  targets: Target[];
  ghostPoint: { x: number; y: number } | null;
  objectPoints: Array<{ x: number; y: number }>;
}

/** Records each press (before any game listener sees it) with the ghost it found; installed once per page. */
async function watchPresses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as FieldWindow & { __roadPresses: unknown[]; __roadInputAt: number };
    w.__roadPresses = [];
    w.__roadInputAt = 0;
    const note = () => (w.__roadInputAt = performance.now());
    for (const type of ['touchstart', 'touchmove', 'touchend', 'mousemove', 'mousedown', 'mouseup', 'click', 'contextmenu']) {
      window.addEventListener(type, note, true);
    }
    window.addEventListener(
      'pointerdown',
      (event) => {
        note();
        const target = event.target as Element | null;
        const named = target?.closest?.('[id]');
        const ghost = w.__morvaleTest?.extra.placement.ghost() ?? null;
        w.__roadPresses.push({
          on: (target?.closest?.('button')?.id || named?.id || target?.tagName || '?') + (event.pointerType === 'touch' ? '' : ' (' + event.pointerType + ')'),
          ghostType: ghost?.type ?? null,
          ghostAt: ghost ? ghost.position.join(',') : null,
        });
      },
      true,
    );
  });
}

/**
 * The game as the walk sees it: the screen, the field, the presses since last time and where a finger may go.
 * It is read once no input has reached the page for a moment, so the browser's own events after a tap are in.
 */
async function read(page: Page, takePresses = true): Promise<Reading> {
  return page.evaluate(async (take) => {
    const quiet = () => performance.now() - (window as unknown as { __roadInputAt: number }).__roadInputAt > 40;
    while (!quiet()) await new Promise((resolve) => setTimeout(resolve, 15));
    const w = window as unknown as FieldWindow & { __roadPresses: Reading['presses'] };
    const shown = (element: Element | null) => !!element && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const game = document.getElementById('game-content');
    const loading = document.getElementById('loading-indicator');
    const slots = document.getElementById('score-screen');
    const screen: Reading['screen'] =
      loading && !loading.classList.contains('hidden')
        ? 'loading'
        : game && shown(game)
          ? 'game'
          : slots?.classList.contains('visible')
            ? 'slots'
            : 'start';
    const placement = w.__morvaleTest.extra.placement;
    const objects = placement.objects().map((o) => ({ uuid: o.uuid, type: o.type, pose: o.position.join(',') + '@' + o.yawDegrees }));
    const flags = placement.flags();
    const presses = take ? w.__roadPresses.splice(0) : [];

    const kindOf = (element: Element): Target['kind'] | null => {
      if (element.closest('.confirmation-modal, #settings-modal, #color-palette-modal, #help-modal, #credits-modal')) return 'dialog';
      if (element.closest('#score-screen, #start-screen')) return 'screen';
      if (element.closest('#action-button-container')) return 'bar';
      if (element.matches('.menu-item-slot')) return 'row';
      if (element.matches('#scroll-prev, #scroll-next')) return 'scroll';
      if (element.closest('#left-tool-panel') && element.matches('.filter-button')) return 'filter';
      if (element.matches('button')) return 'header';
      return null;
    };
    const targets: Target[] = [];
    const candidates = document.querySelectorAll('button, .menu-item-slot:not(.hidden), input[type="range"], .color-slot, .score-slot, #custom-color-picker-container, #hex-color-input');
    for (const element of candidates) {
      const box = element.getBoundingClientRect();
      if (box.width < 4 || box.height < 4 || !shown(element)) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      // Only what a finger can reach there: a dialog over the game hides what lies behind it.
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === element || element.contains(hit))) continue;
      const kind = kindOf(element);
      if (!kind) continue;
      targets.push({ kind, id: element.id || element.className || element.tagName, left: box.left, top: box.top, width: box.width, height: box.height });
    }
    const ghost = placement.ghost();
    const onView = (point: { x: number; y: number } | null) =>
      !!point && point.x > 0 && point.y > 0 && point.x < innerWidth && point.y < innerHeight && document.elementFromPoint(point.x, point.y)?.tagName === 'CANVAS';
    const ghostPoint = ghost?.visible ? placement.worldToClient(...ghost.position) : null;
    const objectPoints = placement
      .objects()
      .slice(-12)
      .map((o) => placement.worldToClient(o.position[0], o.position[1] + 0.4, o.position[2]))
      .filter(onView) as Array<{ x: number; y: number }>;
    return {
      screen,
      objects,
      placing: flags?.placing ?? false,
      moving: flags?.moving ?? false,
      history: w.__morvaleTest.extra.slots.historyLength(),
      presses,
      targets,
      ghostPoint: onView(ghostPoint) ? ghostPoint : null,
      objectPoints,
    };
  }, takePresses);
}

/** One or two fingers through the browser's input layer, as a phone sends them. */
function fingers(cdp: CDPSession) {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: Math.round(p.x), y: Math.round(p.y), id })) });
  return {
    /** A tap held for `holdMs` (a quick tap at 0). */
    tap: async (page: Page, point: { x: number; y: number }, holdMs: number) => {
      if (holdMs <= 0) return page.touchscreen.tap(Math.round(point.x), Math.round(point.y));
      await send('touchStart', [point]);
      await sleep(holdMs);
      await send('touchEnd', []);
    },
    /** A drag of one or two fingers by the same path, in a few moves. */
    drag: async (from: Array<{ x: number; y: number }>, to: Array<{ x: number; y: number }>, moves: number) => {
      await send('touchStart', from);
      for (let step = 1; step <= moves; step++) {
        const t = step / moves;
        await send(
          'touchMove',
          from.map((p, i) => ({ x: p.x + (to[i].x - p.x) * t, y: p.y + (to[i].y - p.y) * t })),
        );
      }
      await send('touchEnd', []);
    },
  };
}

/** A player's pause, on the test's side: the page is not asked anything meanwhile. */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const clampToView = (p: { x: number; y: number }) => ({ x: Math.min(VIEW.width - 2, Math.max(2, p.x)), y: Math.min(VIEW.height - 2, Math.max(2, p.y)) });

/** A point of the 3D view: near the ghost or a placed object when there is one, else anywhere free. */
async function viewPoint(page: Page, random: Random, reading: Reading): Promise<{ x: number; y: number } | null> {
  const near = random() < 0.5 && reading.ghostPoint ? reading.ghostPoint : random() < 0.5 && reading.objectPoints.length > 0 ? pick(random, reading.objectPoints) : null;
  const tries = Array.from({ length: 12 }, () =>
    near
      ? clampToView({ x: near.x + between(random, -30, 30), y: near.y + between(random, -30, 30) })
      : { x: between(random, 140, VIEW.width - 5), y: between(random, 140, VIEW.height - 5) },
  );
  return page.evaluate((points) => points.find((p) => document.elementFromPoint(p.x, p.y)?.tagName === 'CANVAS') ?? null, tries);
}

const inside = (random: Random, target: Target) => ({
  x: target.left + target.width * between(random, 0.25, 0.75),
  y: target.top + target.height * between(random, 0.25, 0.75),
});

/** How long a player pauses before the next touch: mostly short, sometimes past the button and rest timers. */
function pauseMs(random: Random): number {
  const r = random();
  if (r < 0.75) return between(random, 0, 50);
  if (r < 0.96) return between(random, 50, 300);
  return between(random, 300, 1000);
}

/** Quick taps mostly; some held past the lift grace, a few long presses. */
function holdMs(random: Random): number {
  const r = random();
  if (r < 0.75) return 0;
  if (r < 0.95) return between(random, 60, 260);
  return between(random, 450, 850);
}

/** Takes one step and says what it did. */
async function step(page: Page, random: Random, finger: ReturnType<typeof fingers>, reading: Reading): Promise<string> {
  const of = (kind: Target['kind']) => reading.targets.filter((t) => t.kind === kind);
  if (reading.screen !== 'game') {
    // Off the game screen the walk goes straight back into the same slot (a credits box is closed first).
    const back = reading.targets.find((t) => t.id === 'close-credits-modal-button') ?? reading.targets.find((t) => t.id === 'play-button');
    const slot = await page.locator('.score-slot[data-score-id="1"]').boundingBox();
    const box = back ?? (slot ? { left: slot.x, top: slot.y, width: slot.width, height: slot.height, kind: 'screen' as const, id: 'slot 1' } : null);
    if (!box) return 'waits on the ' + reading.screen + ' screen';
    await finger.tap(page, inside(random, box), 0);
    return 'taps ' + box.id + ' to go back in';
  }
  const dialog = of('dialog');
  if (dialog.length > 0) {
    // A dialog takes the fingers until it closes: any of its controls, the close buttons a little more often.
    const closers = dialog.filter((t) => /close|cancel/i.test(t.id));
    const target = closers.length > 0 && random() < 0.35 ? pick(random, closers) : pick(random, dialog);
    if (target.id === 'custom-color-picker-container' || target.id === 'settings-slider') {
      const from = inside(random, target);
      await finger.drag([from], [clampToView({ x: from.x + between(random, -40, 40), y: from.y + between(random, -30, 30) })], 3);
      return 'drags in dialog ' + target.id;
    }
    await finger.tap(page, inside(random, target), holdMs(random) / 3);
    return 'taps dialog ' + target.id;
  }

  const r = random();
  // While a ghost is out, the fingers go for its buttons more often, as a builder's do.
  const busy = reading.placing || reading.moving;
  const weighted: Array<[number, () => Promise<string | null>]> = [
    [busy ? 0.08 : 0.12, async () => {
      const list = of('filter');
      if (list.length === 0) return null;
      const target = pick(random, list);
      await finger.tap(page, inside(random, target), holdMs(random));
      return 'taps filter ' + target.id;
    }],
    [busy ? 0.07 : 0.13, async () => {
      const list = of('row');
      if (list.length === 0) return null;
      // The first row shown more often than the rest: the one a player goes for after a filter.
      const target = random() < 0.4 ? list.reduce((a, b) => (b.top < a.top ? b : a)) : pick(random, list);
      await finger.tap(page, inside(random, target), holdMs(random));
      return 'taps row at ' + Math.round(target.top);
    }],
    [0.04, async () => {
      const list = of('scroll');
      if (list.length === 0) return null;
      const target = pick(random, list);
      await finger.tap(page, inside(random, target), 0);
      return 'taps ' + target.id;
    }],
    [0.07, async () => {
      const list = of('row');
      if (list.length === 0) return null;
      const from = inside(random, pick(random, list));
      // Up or down the list, or out of it onto the view.
      const to = random() < 0.6 ? { x: from.x + between(random, -8, 8), y: from.y + between(random, -120, 120) } : { x: from.x + between(random, 80, 220), y: from.y + between(random, -60, 60) };
      await finger.drag([from], [clampToView(to)], 1 + Math.floor(random() * 3));
      return 'drags from a row';
    }],
    [0.04, async () => {
      // A filter and at once the first row it shows, before its previews are drawn: the quick hand of a player
      // who knows where things are.
      const filters = of('filter');
      if (filters.length === 0) return null;
      // The roofs half the time when they are in reach: a roof once stood on the field after just this.
      const roofs = filters.find((t) => t.id === 'filter-house-roofs');
      const filter = roofs && random() < 0.5 ? roofs : pick(random, filters);
      await finger.tap(page, inside(random, filter), 0);
      await sleep(between(random, 0, 250));
      const rows = (await read(page, false)).targets.filter((t) => t.kind === 'row');
      if (rows.length === 0) return 'taps filter ' + filter.id + ', then finds no row';
      const first = rows.reduce((a, b) => (b.top < a.top ? b : a));
      await finger.tap(page, inside(random, first), holdMs(random));
      return 'taps filter ' + filter.id + ' and the first row';
    }],
    [0.03, async () => {
      // Anywhere at all, twice over now and then: edges, gaps between buttons, whatever lies there.
      const point = { x: between(random, 1, VIEW.width - 1), y: between(random, 1, VIEW.height - 1) };
      await finger.tap(page, point, holdMs(random));
      const twice = random() < 0.3;
      if (twice) await finger.tap(page, point, 0);
      return (twice ? 'double-taps ' : 'taps ') + 'anywhere at ' + Math.round(point.x) + ',' + Math.round(point.y);
    }],
    [0.1, async () => {
      const point = await viewPoint(page, random, reading);
      if (!point) return null;
      await finger.tap(page, point, holdMs(random));
      return 'taps the view at ' + Math.round(point.x) + ',' + Math.round(point.y);
    }],
    [0.12, async () => {
      const from = await viewPoint(page, random, reading);
      if (!from) return null;
      const to = clampToView({ x: from.x + between(random, -90, 90), y: from.y + between(random, -90, 90) });
      await finger.drag([from], [to], 1 + Math.floor(random() * 3));
      return 'drags on the view';
    }],
    [0.06, async () => {
      const a = await viewPoint(page, random, reading);
      const b = await viewPoint(page, random, { ...reading, ghostPoint: null, objectPoints: [] });
      if (!a || !b) return null;
      const kind = pick(random, ['pinch', 'spread', 'pan'] as const);
      const centre = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      const shift = { x: between(random, -60, 60), y: between(random, -60, 60) };
      const to = [a, b].map((p) =>
        clampToView(kind === 'pan' ? { x: p.x + shift.x, y: p.y + shift.y } : { x: centre.x + (p.x - centre.x) * (kind === 'pinch' ? 0.5 : 1.6), y: centre.y + (p.y - centre.y) * (kind === 'pinch' ? 0.5 : 1.6) }),
      );
      await finger.drag([a, b], to, 2 + Math.floor(random() * 2));
      return 'two fingers: ' + kind;
    }],
    [busy ? 0.38 : 0.19, async () => {
      const list = of('bar');
      if (list.length === 0) return null;
      // Confirm the most, as a builder does.
      const confirm = list.find((t) => t.id === 'confirm-placement-button');
      const target = confirm && random() < 0.45 ? confirm : pick(random, list);
      await finger.tap(page, inside(random, target), holdMs(random) / 2);
      return 'taps ' + target.id;
    }],
    [busy ? 0.06 : 0.1, async () => {
      // Home is left out of the even draw: it leaves the game screen.
      const list = of('header').filter((t) => t.id !== 'homeButton' || random() < 0.15);
      if (list.length === 0) return null;
      const target = pick(random, list);
      await finger.tap(page, inside(random, target), holdMs(random) / 3);
      return 'taps ' + target.id;
    }],
  ];
  let chosen = 0;
  for (let acc = 0; chosen < weighted.length - 1 && r >= acc + weighted[chosen][0]; acc += weighted[chosen][0]) chosen++;
  // A step whose target is missing falls to the next kind, so the walk never stands still.
  for (let offset = 0; offset < weighted.length; offset++) {
    const done = await weighted[(chosen + offset) % weighted.length][1]();
    if (done) return done;
  }
  return 'found nothing to touch';
}

for (const seed of SEEDS) {
  test(`a random touch road (seed ${seed}) places an object only by Confirm, one per press`, async ({ page }) => {
    // A step takes about a quarter of a second on a busy machine; the rest is the way in and the screenshots.
    test.setTimeout(60_000 + STEPS * 450);
    const pageConsole = watchConsole(page);
    // Fewer frames than the other tests draw: every touch waits for the page, and on a busy machine a frame drawn
    // in software holds it up for long; nothing the walk checks depends on how often the field is drawn.
    await capFrames(page, Number(process.env.TOUCH_ROAD_GAP ?? 400));
    await enterSlot(page, 1);
    await watchPresses(page);
    const cdp = await page.context().newCDPSession(page);
    const finger = fingers(cdp);
    const random = prng(seed);

    const seen = new Set<string>();
    const lastPose = new Map<string, string>();
    let before = await read(page);
    for (const o of before.objects) {
      seen.add(o.uuid);
      lastPose.set(o.uuid, o.pose);
    }
    const log: string[] = [];
    const started = Date.now();
    let gameSteps = 0;

    const spent = { pause: 0, step: 0, read: 0 };
    let clock = Date.now();
    const lap = (name: keyof typeof spent) => {
      const now = Date.now();
      spent[name] += now - clock;
      clock = now;
    };
    let underway = 0;
    try {
      for (let i = 0; i < STEPS; i++) {
        underway = i;
        await sleep(pauseMs(random));
        lap('pause');
        const did = await step(page, random, finger, before);
        lap('step');
        let after = await read(page);
        lap('read');
        if (after.screen === 'loading') {
          // Back into the slot: the field is loaded from its save before the walk reads it.
          await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/, { timeout: 60_000 });
          after = { ...(await read(page)), presses: after.presses };
        }
        log.push(`${i}: ${did} [bar ${before.targets.filter((t) => t.kind === 'bar').length}] | presses ${after.presses.map((p) => p.on).join(' ') || '-'} | ${after.objects.length} objects${after.placing ? ', placing' : ''}${after.moving ? ', moving' : ''}`);
        const context = () => '\n' + log.slice(-14).join('\n');

        if (after.screen === 'game') {
          gameSteps++;
          const confirms = after.presses.filter((p) => p.on === 'confirm-placement-button');
          const undone = after.presses.some((p) => p.on === 'undoButton');
          const added = after.objects.filter((o) => !seen.has(o.uuid));
          expect(added.length, `step ${i} adds ${added.map((o) => o.type + ' at ' + o.pose).join(', ')} with ${confirms.length} Confirm press(es)` + context()).toBeLessThanOrEqual(confirms.length);
          for (const object of added) {
            const at = object.pose.split('@')[0];
            expect(
              confirms.some((p) => p.ghostType === object.type && p.ghostAt === at),
              `step ${i}: ${object.type} at ${at} is where no pressed Confirm had its ghost (${JSON.stringify(confirms)})` + context(),
            ).toBe(true);
          }
          // Touches on the view, the menu, its filters and the help and settings buttons record nothing.
          const quiet = after.presses.every((p) => /^(game-content|CANVAS|object-menu-|filter-|scroll-|helpButton|settingsButton)/.test(p.on));
          if (quiet && after.screen === before.screen) {
            expect(after.history, `step ${i} adds to the history with no press that records anything` + context()).toBeLessThanOrEqual(before.history);
            const kept = new Set(after.objects.map((o) => o.uuid));
            const lost = before.objects.filter((o) => !kept.has(o.uuid));
            expect(lost.map((o) => o.type + ' at ' + o.pose), `step ${i} takes objects off the field with no press that removes anything` + context()).toEqual([]);
          }
          if (confirms.length === 0 && !undone) {
            for (const object of after.objects) {
              const was = lastPose.get(object.uuid);
              expect(was === undefined || was === object.pose, `step ${i}: ${object.type} went from ${was} to ${object.pose} with neither Confirm nor Undo pressed` + context()).toBe(true);
            }
          }
          for (const o of after.objects) {
            seen.add(o.uuid);
            lastPose.set(o.uuid, o.pose);
          }
        }
        before = after;
      }
    } catch (error) {
      // The road so far, to walk it again by hand.
      console.log(`touch road, seed ${seed}, stopped in step ${underway}:\n` + log.slice(-30).join('\n'));
      await page.screenshot({ path: SHOTS + `seed-${seed}-step-${underway}.png` }).catch(() => {});
      throw error;
    }

    // Whatever a late timer might still do comes to light here.
    await page.waitForTimeout(1500);
    const last = await read(page);
    if (last.screen === 'game') {
      const confirms = last.presses.filter((p) => p.on === 'confirm-placement-button');
      expect(last.objects.filter((o) => !seen.has(o.uuid)).length, 'after the walk' + '\n' + log.slice(-14).join('\n')).toBeLessThanOrEqual(confirms.length);
    }
    await page.screenshot({ path: SHOTS + `seed-${seed}-end.png` });
    expect(gameSteps, 'steps taken on the game screen' + '\n' + log.slice(-14).join('\n')).toBeGreaterThan(STEPS * 0.8);
    console.log(`touch road, seed ${seed}: ${STEPS} steps (${gameSteps} on the game screen), ${last.objects.length} objects at the end, ${Math.round((Date.now() - started) / 1000)} s`);
    if (process.env.TOUCH_ROAD_LOG) console.log(JSON.stringify(spent) + '\n' + log.join('\n'));
    expect(pageConsole.errors, log.slice(-14).join('\n')).toEqual([]);
  });
}
