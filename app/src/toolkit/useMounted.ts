import { useCallback, useEffect, useRef } from 'react';

/**
 * A stable check that the component is still shown, for use after every wait:
 * `await load(); if (!mounted()) return;`. Pages hidden beneath the top of a navigator count as shown.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
