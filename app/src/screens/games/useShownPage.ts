import { useIsFocused } from '@react-navigation/native';
import { Platform } from 'react-native';

/**
 * Props for the root view of one page of the game's tab pager. On the web the pages stand side
 * by side in one wide sheet, so a page that is not shown is made inert: neither the keyboard's
 * next key nor a scroll into view can reach into it and leave the pager resting between two
 * pages. A hook of the page itself rather than a wrapper around it, so a page that its props
 * leave alone is not drawn again when another page changes.
 */
export function useShownPage(): object {
  const shown = useIsFocused();
  return Platform.OS === 'web' && !shown ? { inert: true } : {};
}
