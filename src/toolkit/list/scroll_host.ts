import { createContext } from 'preact';

/**
 * Lets a view that wraps a list (the pull-to-refresh view) learn which element
 * scrolls: the list reports its scrolling element on mount and `null` on unmount.
 */
export type ScrollHostReporter = (element: HTMLElement | null) => void;

export const ScrollHostContext = createContext<ScrollHostReporter | undefined>(undefined);
