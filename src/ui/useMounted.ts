import { useEffect, useState } from 'react';

/** False during the first drawing, true once the component has mounted. */
export function useMounted(): boolean {
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  return mounted;
}
