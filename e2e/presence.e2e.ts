// The presence socket of a signed-in window through the real host: the stand-in
// records the first frame and the pings; a service close is reopened 2 s later;
// signing out (turning on two-step sign-in ends the session) closes it for good.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHALLENGE_CODE, DEMO_ACCOUNT } from '../local-service/auth.ts';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';

let setup: SignedInSetup;
let page: Page;

beforeAll(async () => {
  setup = await startAppWithStandIn();
  page = setup.page;
  // Time flows on its own; the test jumps it forward where it waits for timers.
  await page.clock.install();
  await page.reload();
});
afterAll(async () => {
  await setup?.close();
});

const connections = () => setup.standIn.presence.connections;

describe('presence socket', () => {
  it('sends the first frame after sign-in, then "p" 25 s later', async () => {
    await signInAsDemo(page);
    await expect.poll(() => connections()[0]?.frames.length ?? 0).toBe(1);
    const [first] = connections();
    const frame = JSON.parse(first.frames[0].text);
    expect(first.userId).toBe(DEMO_ACCOUNT.id);
    expect(setup.standIn.auth.authenticate(frame.token)).toBe(DEMO_ACCOUNT.id);
    expect(frame).toMatchObject({ userId: DEMO_ACCOUNT.id, username: DEMO_ACCOUNT.username, email: DEMO_ACCOUNT.email, clientVersion: '0.1.43-rc.3', platform: 'linux' });
    await page.clock.runFor(25_000);
    await expect.poll(() => connections()[0].frames.map((f) => f.text).slice(1)).toEqual(['p']);
  });

  it('reopens 2 s after the service closes it', async () => {
    setup.standIn.presence.closeAll();
    await expect.poll(() => connections()[0].closedAt).toBeTruthy();
    expect(connections()).toHaveLength(1);
    await page.clock.runFor(2000);
    await expect.poll(() => connections()[1]?.frames.length ?? 0).toBe(1);
    expect(connections()[1].userId).toBe(DEMO_ACCOUNT.id);
  });

  it('closes for good when the user is signed out', async () => {
    await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Turn on' }).click();
    await dialog.getByLabel('Confirm your current password').fill(DEMO_ACCOUNT.password);
    await dialog.getByRole('button', { name: 'Continue with email code' }).click();
    await dialog.getByLabel('6-digit email code').fill(CHALLENGE_CODE);
    await dialog.getByRole('button', { name: 'Verify and continue' }).click();
    await page.waitForURL(/#\/login$/);
    await expect.poll(() => connections()[1].closedAt).toBeTruthy();
    await page.clock.runFor(120_000);
    expect(connections()).toHaveLength(2);
  });
});
