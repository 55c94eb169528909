// The one test every reader of loose data (a service answer, a stored file,
// an IPC payload) makes before it looks at fields: an object that is neither
// null nor an array.

/** A plain key-value record. The type parameter only widens what the fields read as; nothing checks them. */
export function isRecord<V = unknown>(value: unknown): value is Record<string, V> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
