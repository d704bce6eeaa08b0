import { createContext } from 'react';

/** The key of the route on top of the stack: the one screen that a keyboard and a screen reader may reach. */
export const TopRouteContext = createContext<string | undefined>(undefined);
