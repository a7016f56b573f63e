import { createContext, useContext } from 'react';

/** What a page may ask of the navigator that shows it. */
export interface NavigatorHandle {
  /** True when this navigator holds a page to go back to. */
  canPop(): boolean;
  pop(result?: unknown): void;
}

const noNavigator: NavigatorHandle = {
  canPop: () => false,
  pop: () => {},
};

/** Provided by the router's page views; outside any page nothing can be popped. */
export const NavigatorContext = createContext<NavigatorHandle>(noNavigator);

export function useNavigator(): NavigatorHandle {
  return useContext(NavigatorContext);
}
