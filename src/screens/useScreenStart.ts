import { useEffect, useRef } from 'react';

/** Runs a screen state's start once, on its first mount; returning to the screen runs nothing. */
export function useScreenStart(start: () => void): void {
  const latest = useRef(start);
  useEffect(() => {
    latest.current();
  }, []);
}
