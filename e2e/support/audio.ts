// Reads the app page's playing deck, `#orbel-audio`, as the screen tests
// check what plays: the test's function runs in the page on the element.
import type { Page } from 'playwright-core';

/** What `read` makes of the playing deck. It runs in the page: it may use nothing of the test's but the element. */
export function readAudio<T>(page: Page, read: (el: HTMLAudioElement) => T): Promise<T> {
  return page.evaluate((source) => {
    const el = document.getElementById('orbel-audio') as HTMLAudioElement;
    return new Function('el', `return (${source})(el)`)(el);
  }, read.toString()) as Promise<T>;
}
