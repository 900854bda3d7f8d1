import { createContext, useContext } from 'react';
import type { LumenoRootController } from './rootController';

export const RootContext = createContext<LumenoRootController | null>(null);

/** The root view's controller: its application state and route functions. */
export function useRoot(): LumenoRootController {
  const root = useContext(RootContext);
  if (!root) throw new Error('useRoot is used outside LumenoApp.');
  return root;
}
