// A page that fails while it is drawn, offered only by a host in test mode, so
// the crash screen can be reached the way a real failure reaches it.
import { useLocation } from 'react-router';

export default function CrashTestPage(): never {
  const kind = new URLSearchParams(useLocation().search).get('kind');
  if (kind === 'text') throw 'the page threw a plain text';
  if (kind === 'null') throw null;
  const error = new Error('The crash test page failed while drawing');
  // A stack of a megabyte still has to show and copy.
  if (kind === 'big') error.stack = `Error: ${error.message}\n` + '    at deep (crash-test.js:1:1)\n'.repeat(32 * 1024);
  throw error;
}
