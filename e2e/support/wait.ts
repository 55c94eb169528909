// Polls a condition until it holds, for host-side effects a page cannot await.
// The bound is generous on purpose: it is only reached when the effect never comes,
// and a busy machine can take many times a quiet one's time to bring it.
export const WAIT_MS = 30_000;

export async function waitFor(check: () => boolean | Promise<boolean>, what: string, timeoutMs = WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
