import { createContext } from 'react';

/** Lets a sheet of the listening panel close itself. */
export const SheetHandleContext = createContext<{ close(): void } | null>(null);
