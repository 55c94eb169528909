// Runs the stand-in service on its own:
// `npm run service [-- --port N] [--control] [--allow-unsigned] [--fixture | --demo]`.
// It serves the demo catalogue, rendering the songs' audio into its cache
// folder in the background; --fixture serves the tests' short catalogue
// instead, and so does --control (the test-control paths are for tests, which
// count on the fixture) unless --demo is given too.
// The signing key it shares with the host comes through the pipe named by
// ORBEL_SIGNING_KEY_FD (how `npm start` hands it over) or from
// ORBEL_SIGNING_KEY, and then unsigned requests are refused unless --allow-unsigned is given (tests
// that switch the check at run time); without a key the stand-in makes its own
// and only unsigned requests pass.
import { startStandIn } from './index.ts';
import { readSecretPipe, SIGNING_KEY_FD_ENV } from '../common/secret-pipe.ts';

const portArg = process.argv.indexOf('--port');
const port = portArg >= 0 ? Number(process.argv[portArg + 1]) : Number(process.env.ORBEL_STAND_IN_PORT ?? 0);
const service = await startStandIn({
  port: Number.isFinite(port) ? port : 0,
  signingKey: readSecretPipe(process.env, SIGNING_KEY_FD_ENV) ?? (process.env.ORBEL_SIGNING_KEY?.trim() || undefined),
  requireSignature: process.argv.includes('--allow-unsigned') ? false : process.argv.includes('--require-signature') || undefined,
  control: process.argv.includes('--control'),
  catalog: process.argv.includes('--fixture') || (process.argv.includes('--control') && !process.argv.includes('--demo')) ? 'fixture' : 'demo',
});
// The launcher reads this first line to learn the address.
process.stdout.write(`stand-in listening ${service.url}\n`);
service.catalog.warm?.().catch((error) => console.error('stand-in: rendering the demo audio failed', error));
const stop = () => void service.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
