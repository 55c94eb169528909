// The page asks the real host for a stream through the bridge; the host runs a
// fake extractor program that sits first on PATH (it never reaches the network).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFakeExtractor, type FakeExtractor } from '../host/test-support/fake-extractor.ts';
import { startTestApp, type TestApp } from './support/app.ts';

let app: TestApp;
let fake: FakeExtractor;

beforeAll(async () => {
  fake = installFakeExtractor();
  app = await startTestApp({ env: { PATH: fake.pathText, FAKE_EXTRACTOR_LOG: fake.logFile } });
});
afterAll(() => app?.close());

describe('audio:resolve-stream through the bridge', () => {
  it('answers the main window with the extractor\'s address, sharing one run between identical requests', async () => {
    const page = await app.mainPage();
    const [a, b] = await page.evaluate(() =>
      Promise.all([window.orbelElectron!.resolveStream('slowE2E0001'), window.orbelElectron!.resolveStream('slowE2E0001', { title: 'x' })]),
    );
    expect(a).toEqual(b);
    expect(a).toMatchObject({ source: 'youtube', sourceId: 'slowE2E0001', mimeType: 'audio/mp4', codec: 'aac' });
    expect(a!.expiresAt).toBeGreaterThan(Date.now());
    expect(fake.runs()).toHaveLength(1);
  });

  it('answers null, without running anything, for ids the extractor must never see', async () => {
    const page = await app.mainPage();
    const before = fake.runs().length;
    const answers = await page.evaluate(() =>
      Promise.all(['--exec=rm', 'a'.repeat(300), ''].map((id) => window.orbelElectron!.resolveStream(id))),
    );
    expect(answers).toEqual([null, null, null]);
    expect(fake.runs()).toHaveLength(before);
  });

  it('answers null when the extractor fails', async () => {
    const page = await app.mainPage();
    expect(await page.evaluate(() => window.orbelElectron!.resolveStream('failE2E0001'))).toBeNull();
  });
});
