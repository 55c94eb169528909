/**
 * Whether the router has an entry of this app to go back to. The router's own
 * index says so; `history.length` also counts forward entries and pages of
 * other origins.
 */
export function canGoBack(): boolean {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
}
