// What the host's children (the extractor, interpreter probes, the browser,
// the system's link opener) get as their environment: the host's own, without
// the app's secrets (the signing key above all). None of them needs one, and a
// process's environment is easy to read from outside it.

/** ORBEL_SIGNING_KEY and any other ORBEL_ setting named like a secret. */
const SECRET_NAME = /^ORBEL_\w*(KEY|TOKEN|SECRET|PASSWORD)/i;

export const isSecretEnvName = (name: string): boolean => SECRET_NAME.test(name);

/** A copy of env without the app's secrets, for a child process. */
export function childEnv(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) if (value !== undefined && !isSecretEnvName(name)) out[name] = value;
  return out;
}
