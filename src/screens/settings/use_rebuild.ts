import { useReducer } from 'react';

/** A page that reads its values afresh at every render asks for a render with this. */
export function useRebuild(): () => void {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  return rebuild;
}
