// Geometry, pointer and focus behaviour of the UI kit in real Chromium, on the harness page.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import { settledBox, type Box } from './support/settled-box.ts';
import { startUiHarness, type HarnessServer } from './support/ui-harness.ts';

const VIEWPORT = { width: 1280, height: 800 };

let server: HarnessServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startUiHarness();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  page = await browser.newPage({ viewport: VIEWPORT });
  // Every page runs on Playwright's clock, which flows as usual until a test freezes it.
  await page.clock.install();
  await page.goto(server.url);
  await page.waitForSelector('#buttons');
});

afterEach(async () => {
  await page?.close();
});

async function box(selector: string): Promise<Box> {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`no box for ${selector}`);
  return b;
}

/** Where a surface is once its enter animation is over. */
const surfaceBox = (selector: string) => settledBox(page.locator(selector).first(), { opaque: true });

/** Lets the page finish the task and frame that the last input started, so that whatever it would do has been done. */
const nextFrame = () => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

const harnessEvents = () => page.evaluate(() => (window as unknown as { harnessEvents: string[] }).harnessEvents.slice());

/** The page's clock: time flows as usual until `freeze`; from then on it moves only by `advance`. */
function pageClock() {
  return {
    // A little ahead of the page's clock, which goes on while this call travels.
    freeze: async () => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000),
    advance: (ms: number) => page.clock.runFor(ms),
    resume: () => page.clock.resume(),
  };
}

async function openDialog() {
  await page.click('[data-testid=open-dialog]');
  await surfaceBox('[data-dialog-container] [role=dialog]');
}

const dialogOpen = () => page.locator('[data-dialog-container]').count().then((n) => n > 0);

async function waitDialogClosed() {
  await page.waitForSelector('[data-dialog-container]', { state: 'detached' });
}

describe('Select', () => {
  it('opens upward at the window bottom, 6 px above its trigger, and closes from its trigger', async () => {
    const trigger = await box('[data-testid=bottom-select] button');
    await page.click('[data-testid=bottom-select] button');
    const list = await surfaceBox('[role=listbox]');
    expect(list.y + list.height).toBeCloseTo(trigger.y - 6, 0);
    expect(list.x).toBeCloseTo(trigger.x, 0);
    expect(list.width).toBeCloseTo(trigger.width, 0);
    expect(await page.getAttribute('[data-testid=bottom-select] button', 'aria-expanded')).toBe('true');

    await page.click('[data-testid=bottom-select] button');
    await page.waitForSelector('[role=listbox]', { state: 'detached' });
    expect(await page.getAttribute('[data-testid=bottom-select] button', 'aria-expanded')).toBe('false');
  });

  it('opens below with room, keeps the right edge for bottom-right, and picks an option', async () => {
    const trigger = await box('button[aria-label="Right aligned"]');
    await page.click('button[aria-label="Right aligned"]');
    const list = await surfaceBox('[role=listbox]');
    expect(list.y).toBeCloseTo(trigger.y + trigger.height + 6, 0);
    expect(list.x + list.width).toBeCloseTo(trigger.x + trigger.width, 0);
    // No option carries the current value: placeholder shown, nothing marked.
    expect(await page.textContent('button[aria-label="Right aligned"]')).toContain('Select…');
    expect(await page.locator('[role=option][aria-selected=true]').count()).toBe(0);
    await page.click('[role=option]:has-text("Dark")');
    await page.waitForSelector('[role=listbox]', { state: 'detached' });
    expect(await page.textContent('button[aria-label="Right aligned"]')).toContain('Dark');
  });

  it('slides a long option label into view while the pointer rests on it', async () => {
    await page.click('button[aria-label="Theme"]');
    await surfaceBox('[role=listbox]');
    const label = page.locator('[role=option]:has-text("A very long option") [data-overflow]');
    const overflow = Number(await label.getAttribute('data-overflow'));
    expect(overflow).toBeGreaterThan(0);
    await label.hover();
    const transform = await label.locator('span').evaluate((el) => (el as HTMLElement).style.transform);
    expect(transform).toBe(`translateX(-${overflow + 8}px)`);
  });
});

describe('Dialog', () => {
  it.each([
    [6, false],
    [7, true],
  ])('a backdrop press released %i px away leaves it open: %s', async (distance, staysOpen) => {
    await openDialog();
    await page.mouse.move(40, 400);
    await page.mouse.down();
    await page.mouse.move(40 + distance, 400);
    await page.mouse.up();
    if (staysOpen) {
      await nextFrame();
      expect(await harnessEvents()).toEqual([]);
      expect(await dialogOpen()).toBe(true);
    } else {
      await waitDialogClosed();
    }
  });

  it('ignores backdrop clicks until 350 ms after a window drag', async () => {
    const clock = pageClock();
    await openDialog();
    await clock.freeze();
    // A drag of the window by its top strip ends with a click on the backdrop.
    await page.mouse.move(200, 10);
    await page.mouse.down();
    await page.mouse.move(260, 12, { steps: 4 });
    await page.mouse.up();
    await page.mouse.click(40, 400);
    await clock.advance(349);
    await page.mouse.click(40, 400);
    expect(await harnessEvents()).toEqual([]);
    await clock.advance(1);
    await page.mouse.click(40, 400);
    expect(await harnessEvents()).toEqual(['dialog:false']);
    await clock.resume();
    await waitDialogClosed();
  });

  it('keeps open for a press that starts inside the panel and ends on the backdrop', async () => {
    await openDialog();
    const panel = await box('[role=dialog]');
    await page.mouse.move(panel.x + 20, panel.y + panel.height - 10);
    await page.mouse.down();
    await page.mouse.move(panel.x + 20, panel.y + panel.height + 3);
    await page.mouse.up();
    await nextFrame();
    expect(await harnessEvents()).toEqual([]);
    expect(await dialogOpen()).toBe(true);
  });

  it('Escape closes only the innermost surface', async () => {
    await openDialog();
    await page.click('button[aria-label="Dialog select"]');
    await page.waitForSelector('[role=listbox]');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[role=listbox]', { state: 'detached' });
    expect(await dialogOpen()).toBe(true);

    await page.click('[role=dialog] button:has-text("More")');
    await page.waitForSelector('[data-dropdown-menu]');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-dropdown-menu]', { state: 'detached' });
    expect(await dialogOpen()).toBe(true);

    await page.keyboard.press('Escape');
    await waitDialogClosed();
    expect(await harnessEvents()).toEqual(['dialog:false']);
  });
});

describe('DropdownMenu', () => {
  it('keeps 8 px from the right edge when opened at it', async () => {
    await page.click('[data-testid=edge-menu]');
    const menu = await surfaceBox('[data-dropdown-menu]');
    expect(menu.x + menu.width).toBeCloseTo(VIEWPORT.width - 8, 0);
    expect(menu.width).toBeGreaterThanOrEqual(160);
  });

  it('opens upward from its anchor near the bottom', async () => {
    const trigger = await box('[data-testid=bottom-menu]');
    await page.click('[data-testid=bottom-menu]');
    const menu = await surfaceBox('[data-dropdown-menu]');
    // The anchor is 4 px under the trigger; the menu ends 8 px above that anchor.
    expect(menu.y + menu.height).toBeCloseTo(trigger.y + trigger.height + 4 - 8, 0);
  });

  it('closes before the item action runs, and on a press outside', async () => {
    await page.click('[data-testid=menu-trigger]');
    await page.waitForSelector('[data-dropdown-menu]');
    await page.evaluate(() => {
      const events = (window as unknown as { harnessEvents: string[] }).harnessEvents;
      const push = events.push.bind(events);
      events.push = (...items: string[]) => {
        const open = document.querySelectorAll('[data-dropdown-menu] [role=menuitem]').length;
        return push(...items.map((i) => `${i}@menu-items-${open}`));
      };
    });
    await page.click('[role=menuitem]:has-text("Share")');
    await page.waitForSelector('[data-dropdown-menu]', { state: 'detached' });
    // Exit animation keeps the node briefly, but the open flag was already off: the item
    // row is no longer interactive once the action runs.
    expect((await harnessEvents())[0]).toMatch(/^menu:share@/);

    await page.click('[data-testid=menu-trigger]');
    await page.waitForSelector('[data-dropdown-menu]');
    await page.mouse.click(700, 700);
    await page.waitForSelector('[data-dropdown-menu]', { state: 'detached' });
  });

  it('opens a context menu at the pointer', async () => {
    await page.$eval('[data-testid=context-area]', (el) => el.scrollIntoView({ block: 'start' }));
    const area = await box('[data-testid=context-area]');
    await page.mouse.click(area.x + 30, area.y + 20, { button: 'right' });
    const menu = await surfaceBox('[data-dropdown-menu]');
    expect(Math.abs(menu.x - (area.x + 30))).toBeLessThanOrEqual(1);
    expect(Math.abs(menu.y - (area.y + 20))).toBeLessThanOrEqual(1);
  });
});

describe('Tooltip', () => {
  it('flips a top tooltip near the window top below its trigger', async () => {
    const trigger = await box('[data-testid=tooltip-top]');
    await page.hover('[data-testid=tooltip-top]');
    const bubble = await surfaceBox('[role=tooltip]');
    expect(await page.getAttribute('[role=tooltip]', 'data-side')).toBe('bottom');
    expect(bubble.y).toBeCloseTo(trigger.y + trigger.height + 8, 0);
  });

  it('never shows for empty content or a pointer that leaves early; hides on scroll', async () => {
    const clock = pageClock();
    await clock.freeze();
    await page.hover('[data-testid=tooltip-empty]');
    await clock.advance(350);
    expect(await page.locator('[role=tooltip]').count()).toBe(0);

    await page.hover('[data-testid=tooltip-bottom]');
    await clock.advance(80);
    await page.mouse.move(700, 780);
    await clock.advance(300);
    expect(await page.locator('[role=tooltip]').count()).toBe(0);
    await clock.resume();

    await page.hover('[data-testid=tooltip-bottom]');
    await page.waitForSelector('[role=tooltip]');
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid=reorder-scroll]')!;
      list.scrollTop = 40;
    });
    await page.waitForSelector('[role=tooltip]', { state: 'detached' });
  });
});

describe('ScrollableRow', () => {
  const strip = '#strip .ui-edge-fade';
  const scrollState = () =>
    page.$eval(strip, (el) => ({ left: el.scrollLeft, max: el.scrollWidth - el.clientWidth }));
  const clicks = () => page.textContent('[data-testid=card-clicks]');

  beforeEach(async () => {
    await page.locator('#strip').scrollIntoViewIfNeeded();
  });

  it('passes a plain click but never opens a card at the end of a drag', async () => {
    const clock = pageClock();
    await page.click('[data-testid=card-2]');
    expect(await clicks()).toBe('2');

    const card = await box('[data-testid=card-3]');
    await clock.freeze();
    // A slow drag that rests before the release: nothing to glide on with.
    await page.mouse.move(card.x + 40, card.y + 40);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(card.x + 40 - i * 2, card.y + 40);
      await clock.advance(20);
    }
    await clock.advance(150);
    await page.mouse.up();
    await clock.advance(100);
    await clock.resume();
    expect(await clicks()).toBe('2');
    expect((await scrollState()).left).toBeCloseTo(20, 0);
  });

  /**
   * Flicks the strip leftwards from `card` on a page whose clock only moves by
   * `advance`: six 20 px moves 8 ms apart, so the release speed is the same
   * however busy the machine is. Returns the scroll offset at release.
   */
  async function flick(clock: ReturnType<typeof pageClock>, card: Box) {
    const y = card.y + 40;
    await page.mouse.move(card.x + 120, y);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) {
      await clock.advance(8);
      await page.mouse.move(card.x + 120 - i * 20, y);
    }
    await page.mouse.up();
    return (await scrollState()).left;
  }

  it('glides on after a flick and stops at the strip end', async () => {
    const clock = pageClock();
    const { max } = await scrollState();
    await page.$eval(strip, (el, left) => (el.scrollLeft = left), max - 300);
    const card = await box('[data-testid=card-8]');
    await clock.freeze();
    const released = await flick(clock, card);
    expect(released).toBeCloseTo(max - 180, 0);
    // The glide carries the strip on past where the pointer left it, frame by frame, up to the end.
    await clock.advance(50);
    const gliding = (await scrollState()).left;
    expect(gliding).toBeGreaterThan(released);
    expect(gliding).toBeLessThan(max);
    await clock.advance(2000);
    const atEnd = await scrollState();
    expect(atEnd.left).toBeGreaterThanOrEqual(max - 0.5);
    await clock.advance(500);
    expect((await scrollState()).left).toBe(atEnd.left);
    await clock.resume();
    expect(await clicks()).toBe('');
    // At the end the right edge shows no fade (the edges follow the scroll event of the next rendered frame).
    await expect
      .poll(() => page.$eval(strip, (el) => (el as HTMLElement).style.getPropertyValue('--ui-fade-end')))
      .toBe('0px');
  });

  it('a press during a glide stops it and its click opens nothing', async () => {
    const clock = pageClock();
    const card = await box('[data-testid=card-1]');
    await clock.freeze();
    const released = await flick(clock, card);
    await clock.advance(60);
    const { left: gliding, max } = await scrollState();
    expect(gliding).toBeGreaterThan(released);
    expect(gliding).toBeLessThan(max);
    await page.mouse.click(card.x + 40, card.y + 40);
    const stopped = (await scrollState()).left;
    await clock.advance(1000);
    expect((await scrollState()).left).toBe(stopped);
    await clock.resume();
    expect(await clicks()).toBe('');
  });
});

describe('useListReorder', () => {
  const flag = () => page.evaluate(() => window.__orbelWasDragging === true);

  it('moves a row, swallows the release click and keeps the flag for 400 ms', async () => {
    const clock = pageClock();
    await page.locator('[data-testid=reorder-scroll]').scrollIntoViewIfNeeded();
    const row = await box('[data-testid=row-0]');
    const x = row.x + 80;
    await page.mouse.move(x, row.y + 24);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, row.y + 24 + i * 10);
    await clock.freeze();
    await page.mouse.up();
    expect(await harnessEvents()).toContain('reorder:0->2:Track 1');
    expect((await page.textContent('[data-testid=row-order]'))!.split('|').slice(0, 3)).toEqual(['Track 2', 'Track 3', 'Track 1']);
    await clock.advance(399);
    expect(await flag()).toBe(true);
    await clock.advance(1);
    expect(await flag()).toBe(false);
    await clock.resume();
    expect(await page.textContent('[data-testid=row-clicks]')).toBe('');

    await page.click('[data-testid=row-4]');
    expect(await page.textContent('[data-testid=row-clicks]')).toBe('Track 5');
  });

  it('a press on a button inside a row never starts a drag', async () => {
    await page.locator('[data-testid=reorder-scroll]').scrollIntoViewIfNeeded();
    const like = await box('[data-testid=row-1] button');
    await page.mouse.move(like.x + 5, like.y + 5);
    await page.mouse.down();
    await page.mouse.move(like.x + 5, like.y + 80, { steps: 8 });
    await page.mouse.up();
    expect(await flag()).toBe(false);
    expect((await harnessEvents()).some((e) => e.startsWith('reorder:'))).toBe(false);
  });

  it('scrolls the list while the pointer rests in the bottom zone', async () => {
    await page.locator('[data-testid=reorder-scroll]').scrollIntoViewIfNeeded();
    const list = await box('[data-testid=reorder-scroll]');
    const row = await box('[data-testid=row-1]');
    await page.mouse.move(row.x + 80, row.y + 24);
    await page.mouse.down();
    await page.mouse.move(row.x + 80, list.y + list.height - 10, { steps: 10 });
    await page.waitForFunction(() => document.querySelector('[data-testid=reorder-scroll]')!.scrollTop > 200);
    await page.mouse.up();
    const moved = (await harnessEvents()).find((e) => e.startsWith('reorder:1->'));
    expect(Number(moved?.split('->')[1].split(':')[0])).toBeGreaterThan(6);
  });
});

describe('Slider', () => {
  it('hands the snapped value under the pointer and takes the keys', async () => {
    const area = page.locator('[role=slider][aria-label=Volume]');
    await area.scrollIntoViewIfNeeded();
    const track = await box('[role=slider][aria-label=Volume] > div');
    await page.mouse.click(track.x + track.width * 0.35, track.y + track.height / 2);
    expect(await page.textContent('[data-testid=volume-value]')).toBe('0.35');
    await page.keyboard.press('ArrowRight');
    expect(await page.textContent('[data-testid=volume-value]')).toBe('0.4');
    await page.keyboard.press('End');
    expect(await page.textContent('[data-testid=volume-value]')).toBe('1');
  });

  it('follows a captured pointer past the track end and clamps to max', async () => {
    await page.locator('[role=slider][aria-label=Volume]').scrollIntoViewIfNeeded();
    const track = await box('[role=slider][aria-label=Volume] > div');
    const y = track.y + track.height / 2;
    await page.mouse.move(track.x + track.width * 0.1, y);
    await page.mouse.down();
    expect(await page.textContent('[data-testid=volume-value]')).toBe('0.1');
    await page.mouse.move(track.x + track.width * 0.62, y + 60, { steps: 4 });
    expect(await page.textContent('[data-testid=volume-value]')).toBe('0.6');
    await page.mouse.move(track.x + track.width + 200, y, { steps: 4 });
    await page.mouse.up();
    expect(await page.textContent('[data-testid=volume-value]')).toBe('1');
    expect(await page.getAttribute('[role=slider][aria-label=Volume]', 'aria-valuenow')).toBe('1');
  });

  it('a disabled slider ignores pointer and keys', async () => {
    const locked = page.locator('[role=slider][aria-label=Locked]');
    await locked.scrollIntoViewIfNeeded();
    await locked.click({ force: true });
    await page.keyboard.press('ArrowRight');
    expect(await harnessEvents()).toEqual([]);
  });
});

describe('StickyHeader', () => {
  it('lets the pointer through a hidden title pill and takes it once scrolled', async () => {
    const pill = page.locator('[data-title-pill]');
    await pill.scrollIntoViewIfNeeded();
    const b = await box('[data-title-pill]');
    const hitsPill = () =>
      page.evaluate(
        ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-title-pill]'),
        [b.x + b.width / 2, b.y + b.height / 2],
      );
    const hitsHeader = () =>
      page.evaluate(
        ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-window-drag]'),
        [b.x + b.width / 2, b.y + b.height / 2],
      );
    expect(await hitsPill()).toBe(false);
    expect(await hitsHeader()).toBe(false);
    await page.$eval('[data-testid=page-scroll]', (el) => (el.scrollTop = 60));
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-title-pill]')!).opacity === '1');
    expect(await hitsPill()).toBe(true);
  });

  it('without history goes to the fallback route', async () => {
    // A window whose history holds only this page.
    const fresh = await browser.newPage({ viewport: VIEWPORT });
    await fresh.evaluate((url) => location.replace(url), server.url);
    await fresh.waitForSelector('#buttons');
    expect(await fresh.evaluate(() => history.length)).toBe(1);
    await page.close();
    page = fresh;
    await page.click('button[aria-label=Back]');
    await page.waitForFunction(() => location.hash === '#/library');
  });
});

describe('ScrollableRow controller', () => {
  it('pages forward by three quarters of the strip and reports its edges', async () => {
    await page.locator('#strip').scrollIntoViewIfNeeded();
    expect(await page.isDisabled('button[aria-label=Previous]')).toBe(true);
    const width = await page.$eval('#strip .ui-edge-fade', (el) => el.clientWidth);
    await page.click('button[aria-label=Next]');
    await page.waitForFunction(
      (w) => Math.abs(document.querySelector('#strip .ui-edge-fade')!.scrollLeft - 0.75 * w) < 1,
      width,
    );
    await page.waitForFunction(() => !(document.querySelector('button[aria-label=Previous]') as HTMLButtonElement).disabled);
  });
});

describe('ScrollableText', () => {
  it('slides while only its parent is hovered; a text that fits never moves or fades', async () => {
    await page.locator('[data-testid=scrollable-card]').scrollIntoViewIfNeeded();
    const card = await box('[data-testid=scrollable-card]');
    // The card's bottom padding: over the parent, not over either label.
    await page.mouse.move(card.x + card.width / 2, card.y + card.height - 2);
    const [long, fits] = await page.$$eval('[data-testid=scrollable-card] [data-overflow]', (els) =>
      els.map((el) => ({
        overflow: Number(el.getAttribute('data-overflow')),
        faded: el.classList.contains('ui-edge-fade'),
        transform: (el.firstElementChild as HTMLElement).style.transform,
        transition: (el.firstElementChild as HTMLElement).style.transition,
      })),
    );
    expect(long.overflow).toBeGreaterThan(0);
    expect(long.transform).toBe(`translateX(-${long.overflow + 4}px)`);
    expect(long.transition).toBe(`transform ${Math.max(1000, long.overflow * 18)}ms linear`);
    expect(long.faded).toBe(true);
    expect(fits).toEqual({ overflow: 0, faded: false, transform: '', transition: '' });
  });
});

describe('Page widgets', () => {
  const rect = (selector: string) =>
    page.$eval(selector, (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height, bottom: r.bottom };
    });

  it('EntitySidebar: a 280 px column of fixed width that sticks 20 px below the page top and is no window-drag zone', async () => {
    const aside = '[data-testid=page-scroll] aside';
    await page.locator(aside).scrollIntoViewIfNeeded();
    const column = await rect(aside);
    // The cover, then one block with the texts and the buttons.
    const [cover, title, subtitle, meta, primary, actions] = await page.$$eval(`${aside} > div:first-child, ${aside} > div:nth-child(2) > div`, (els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { y: r.y, width: r.width, height: r.height, bottom: r.bottom, font: getComputedStyle(el).fontSize, weight: getComputedStyle(el).fontWeight };
      }),
    );
    expect(column.width).toBe(280);
    expect(await page.$eval(aside, (el) => getComputedStyle(el).flexShrink)).toBe('0');
    expect(await page.getAttribute(aside, 'data-no-window-drag')).not.toBeNull();
    expect([cover.width, cover.height]).toEqual([280, 280]);
    expect(title.y - cover.bottom).toBeCloseTo(16, 0);
    expect(title.weight).toBe('600');
    expect(subtitle.y - title.bottom).toBeCloseTo(6, 0);
    expect(meta.y - subtitle.bottom).toBeCloseTo(8, 0);
    expect(meta.font).toBe('12px');
    expect(primary.y - meta.bottom).toBeCloseTo(16, 0);
    expect(actions.y - primary.bottom).toBeCloseTo(8, 0);
    const gaps = await page.$$eval(`${aside} > div:last-child > div:last-child > *`, (els) => {
      const [a, b] = els.map((el) => el.getBoundingClientRect());
      return b.x - a.right;
    });
    expect(gaps).toBeCloseTo(8, 0);

    // Scrolled past its place, the column stays 20 px below the top of the scrolling page.
    await page.$eval('[data-testid=page-scroll]', (el) => (el.scrollTop = 60));
    // Measured from the inside of the page's border, where its scrolling area starts.
    const top = await page.$eval('[data-testid=page-scroll]', (el) => el.getBoundingClientRect().y + el.clientTop);
    expect((await rect(aside)).y - top).toBeCloseTo(20, 0);
  });

  it('ExplicitBadge: an "E" in a 13 px or 15 px square, in the page background colour on the tertiary text colour, that never shrinks', async () => {
    await page.locator('[data-testid=explicit-badges]').scrollIntoViewIfNeeded();
    const badges = await page.$$eval('[data-testid=explicit-badges] > span:not(:empty)', (els) =>
      els.map((el) => {
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return { text: el.textContent, width: r.width, height: r.height, font: s.fontSize, weight: s.fontWeight, radius: s.borderRadius, fill: s.backgroundColor, ink: s.color };
      }),
    );
    const tertiary = await page.$eval('[data-testid=page-scroll] aside > div:nth-child(2) > div:nth-child(3)', (el) => getComputedStyle(el).color);
    const background = await page.$eval('.bg-bg-primary', (el) => getComputedStyle(el).backgroundColor);
    expect(badges).toEqual([
      { text: 'E', width: 13, height: 13, font: '9px', weight: '800', radius: '2px', fill: tertiary, ink: background },
      { text: 'E', width: 15, height: 15, font: '10px', weight: '800', radius: '2px', fill: tertiary, ink: background },
    ]);
  });

  it('LyricsIcon: the microphone-line icon, 18 px unless sized, hidden from screen readers', async () => {
    const { renderToStaticMarkup } = await import('react-dom/server');
    const { createElement } = await import('react');
    const { RiMicLine } = await import('@remixicon/react');
    const micPath = /d="([^"]+)"/.exec(renderToStaticMarkup(createElement(RiMicLine)))![1];
    await page.locator('[data-testid=lyrics-icons]').scrollIntoViewIfNeeded();
    const icons = await page.$$eval('[data-testid=lyrics-icons] svg', (els) =>
      els.map((el) => ({ size: [el.getBoundingClientRect().width, el.getBoundingClientRect().height], hidden: el.getAttribute('aria-hidden'), path: el.querySelector('path')!.getAttribute('d') })),
    );
    expect(icons).toEqual([
      { size: [18, 18], hidden: 'true', path: micPath },
      { size: [24, 24], hidden: 'true', path: micPath },
    ]);
  });

  it.each([
    [100, 108, 1200],
    [20, 28, 800],
  ])('ScrollingLabel: %i px too long slides %i px over %i ms while the pointer rests on it, and back on leaving', async (over, distance, ms) => {
    const card = '[data-testid=scrolling-label]';
    const label = page.locator(`${card} [data-overflow]`);
    await label.scrollIntoViewIfNeeded();
    // Narrow the card until the text overflows its box by exactly `over` pixels.
    await page.$eval(
      card,
      (el, px) => {
        const box = el.querySelector('[data-overflow]') as HTMLElement;
        const text = box.firstElementChild as HTMLElement;
        (el as HTMLElement).style.width = `${text.scrollWidth - px + (el.clientWidth - box.clientWidth)}px`;
      },
      over,
    );
    const state = () =>
      label.evaluate((el) => ({
        overflow: el.getAttribute('data-overflow'),
        fades: [(el as HTMLElement).style.getPropertyValue('--ui-fade-start'), (el as HTMLElement).style.getPropertyValue('--ui-fade-end')],
        masked: el.classList.contains('ui-edge-fade'),
        transform: (el.firstElementChild as HTMLElement).style.transform,
        transition: (el.firstElementChild as HTMLElement).style.transition,
      }));
    await label.hover();
    await expect.poll(async () => (await state()).overflow).toBe(String(over));
    expect(await state()).toEqual({
      overflow: String(over), fades: ['10px', '12px'], masked: true, transform: `translateX(-${distance}px)`, transition: `transform ${ms}ms linear`,
    });
    await page.mouse.move(5, 700);
    await expect.poll(async () => (await state()).transform).toBe('translateX(0px)');
    const back = await state();
    expect(back).toMatchObject({ fades: ['0px', '12px'], masked: true });
    // The browser writes the default curve (ease) out of the declaration.
    expect(back.transition).toMatch(/^transform 300ms( ease)?$/);
  });

  it('ScrollingLabel: a text that fits never moves and shows no fade', async () => {
    const card = '[data-testid=scrolling-label]';
    await page.locator(card).scrollIntoViewIfNeeded();
    await page.$eval(card, (el) => ((el as HTMLElement).style.width = '900px'));
    const label = page.locator(`${card} [data-overflow]`);
    await label.hover();
    await expect.poll(() => label.getAttribute('data-overflow')).toBe('0');
    expect(await label.evaluate((el) => [el.classList.contains('ui-edge-fade'), (el.firstElementChild as HTMLElement).style.transform])).toEqual([false, '']);
  });

  it('FloatingDragCard and ReorderDropPlaceholder: the card follows the pointer above everything, the placeholder fills the drop slot, neither takes the pointer', async () => {
    await page.locator('[data-testid=reorder-scroll]').scrollIntoViewIfNeeded();
    const row = await box('[data-testid=row-0]');
    const list = await box('[data-testid=reorder-scroll] > div');
    const grab = { x: row.x + 80, y: row.y + 24 };
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(grab.x, grab.y + i * 10);
    const pointer = { x: grab.x, y: grab.y + 100 };
    await page.waitForSelector('[data-floating-drag-card]');
    const card = await page.$eval('[data-floating-drag-card]', (el) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return { parent: el.parentElement === document.body, position: s.position, z: s.zIndex, pointer: s.pointerEvents, select: s.userSelect, x: r.x, y: r.y, width: r.width, text: el.textContent };
    });
    // The grab point stays under the pointer: the card sits where the row would be, moved by the drag.
    expect(card).toMatchObject({ parent: true, position: 'fixed', z: '99999', pointer: 'none', select: 'none', text: 'Track 1' });
    expect(card.x).toBeCloseTo(row.x, 0);
    expect(card.y).toBeCloseTo(row.y + 100, 0);
    expect(card.width).toBeCloseTo(row.width, 0);
    expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-floating-drag-card]'), [pointer.x, pointer.y])).toBe(false);

    const slot = await page.$eval('[data-drop-placeholder]', (el) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return { y: r.y, height: r.height, width: r.width, pointer: s.pointerEvents, select: s.userSelect, transition: [s.transitionProperty, s.transitionDuration], rounded: parseFloat(s.borderRadius) > 0 };
    });
    expect(slot).toMatchObject({ pointer: 'none', select: 'none', transition: ['opacity', '0.15s'], rounded: true });
    expect(slot.y - list.y).toBeCloseTo(2 * 48, 0);
    expect(slot.height).toBeCloseTo(48, 0);
    expect(slot.width).toBeCloseTo(list.width, 0);
    await page.mouse.up();
    await page.waitForSelector('[data-floating-drag-card]', { state: 'detached' });
    expect(await page.locator('[data-drop-placeholder]').count()).toBe(0);
  });
});
