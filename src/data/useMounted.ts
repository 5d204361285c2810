import { useEffect, useRef } from 'react';

/** False once the component is gone: late answers of backend calls are dropped then. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
