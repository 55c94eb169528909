// Test helper process: takes the single-instance lock for a folder and reports
// on stdout what happened; stays alive as the first instance until killed.
import { lockSocketPath, requestSingleInstanceLock } from '../single-instance.ts';

const [userData, ...argv] = process.argv.slice(2);
const result = await requestSingleInstanceLock(lockSocketPath(userData), argv, (handed) => {
  process.stdout.write(`second-instance ${JSON.stringify(handed)}\n`);
});
process.stdout.write(result.acquired ? 'acquired\n' : 'handed-over\n');
if (!result.acquired) process.exit(0);
