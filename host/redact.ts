// Hides credentials in text that is about to be logged or written to a file.

const PATTERNS: [RegExp, string][] = [
  // Three base64url parts separated by dots: a signed web token, wherever it stands.
  [/\beyJ[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}\b/g, '[redacted]'],
  [/(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi, '$1[redacted]'],
  [/("?(?:access_?token|refresh_?token|id_?token|token|session|cookie|password|passwd|secret|authorization|signing_?key|api_?key)"?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'[^']*'|[^\s,;&}]+)/gi, '$1"[redacted]"'],
  [/((?:^|[?&\s])(?:access_?token|refresh_?token|token|password|key|sig|signature)=)[^&\s#]+/gi, '$1[redacted]'],
];

export function redactSecrets(text: string): string {
  let out = text;
  for (const [re, replacement] of PATTERNS) out = out.replace(re, replacement);
  return out;
}
