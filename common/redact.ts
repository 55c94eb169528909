// The one place that hides credentials in text about to be logged, written to
// a file or recorded by telemetry: the host's console, renderer.log and the
// window's telemetry all pass their text through here. It also keeps text a
// page supplies on one log line.

const NAMES = 'access_?token|refresh_?token|id_?token|token|session|cookie|password|passwd|passphrase|secret|authorization|signing_?key|api_?key|private_?key';

/** Each rule and how it rewrites a match, given the marker that stands for a hidden value. */
const RULES: [RegExp, (marker: string) => (match: string, ...groups: string[]) => string][] = [
  // Three base64url parts separated by dots, the first a JSON header: a signed web token, wherever it stands.
  [/\beyJ[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]*/g, (marker) => () => marker],
  [/\b((?:Bearer|Basic)\s+)[A-Za-z0-9._~+/=-]+/gi, (marker) => (_all, lead) => lead + marker],
  // name=value, name: value, "name": "value" (the value quoted or bare); an
  // authorization value keeps its scheme word for the rule above.
  [
    new RegExp(`("?(?:${NAMES})"?\\s*[:=]\\s*)(?!(?:Bearer|Basic)\\s)("(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^\\s,;&}]+)`, 'gi'),
    (marker) => (_all, lead, value) => lead + (value.startsWith('"') ? `"${marker}"` : value.startsWith("'") ? `'${marker}'` : marker),
  ],
  // Query and form values, also inside longer names (apikey=, x_secret=).
  [/((?:password|secret|key)=)[^&\s]*/gi, (marker) => (_all, lead) => lead + marker],
  [/((?:^|[?&\s;])(?:sig|signature|code)=)[^&\s#]+/gi, (marker) => (_all, lead) => lead + marker],
  // "the password is hunter2", "token was abc"
  [/\b((?:password|passwd|passphrase|secret|token|key)\s+(?:is|was)\s+)("[^"]*"|'[^']*'|\S+)/gi, (marker) => (_all, lead) => lead + marker],
  // The service's own token shapes, standing alone.
  [/\b(?:at|rt)_[A-Za-z0-9_-]{3,}/g, (marker) => () => marker],
  // Keys written as hex (a 256-bit key is 64 digits), and opaque tokens after
  // any word: long base64url runs that mix capitals, small letters and digits.
  [/\b[0-9a-f]{32,}\b/gi, (marker) => () => marker],
  [/(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{32,}(?![A-Za-z0-9_-])/g, (marker) => (all) => (/[A-Z]/.test(all) && /[a-z]/.test(all) && /\d/.test(all) ? marker : all)],
];

/** The text with every credential it recognises replaced by `marker`. */
export function redactSecrets(text: string, marker = '[redacted]'): string {
  let out = text;
  for (const [re, rewrite] of RULES) out = out.replace(re, rewrite(marker) as (substring: string, ...args: unknown[]) => string);
  return out;
}

/**
 * Text written on one log line: line breaks, the other control characters
 * (terminal escapes included) and the Unicode line separators are shown as
 * escapes, so that a page cannot make a log line of its own.
 */
export function escapeLogText(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what this looks for
  return text.replace(/[\u0000-\u0008\u000a-\u001f\u007f\u0085\u2028\u2029]/g, (c) => {
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    const code = c.charCodeAt(0);
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
