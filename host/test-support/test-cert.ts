// A throw-away certificate for loopback TLS servers in tests, made by the
// system's openssl (no key is ever kept in the repository).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface TestCertificate {
  key: string;
  cert: string;
}

const made = new Map<string, TestCertificate>();

/** A self-signed certificate for these host names and 127.0.0.1 ("localhost" unless named), made once per test process. */
export function testCertificate(names: readonly string[] = ['localhost']): TestCertificate {
  const id = names.join(',');
  const known = made.get(id);
  if (known) return known;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'test-cert-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    const altNames = [...names.map((n) => `DNS:${n}`), 'IP:127.0.0.1'].join(',');
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '2', '-subj', `/CN=${names[0]}/O=Orbel Test`, '-addext', `subjectAltName=${altNames}`],
      { stdio: 'ignore' },
    );
    const pair = { key: fs.readFileSync(key, 'utf8'), cert: fs.readFileSync(cert, 'utf8') };
    made.set(id, pair);
    return pair;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
