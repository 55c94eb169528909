// Free of test-runner hooks, so that benchmarks can use it as well as the browser tests.
import net from 'node:net';

/** A loopback port free at the time of asking, for a host that must come back on the same page origin. */
export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
