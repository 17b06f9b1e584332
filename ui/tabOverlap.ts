import { createContext } from 'react';

/** How far a floating tab bar covers the bottom of the screens above it. */
export const TabOverlapContext = createContext(0);
