import { useEffect, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

/** How far a finger moves before its swipe counts as sideways or upright for good. */
const AXIS_SLOP = 10;

/**
 * Keeps a sideways swipe inside `frame` for the frame's own gestures (the game's tab pager) on the
 * web, so the browser never takes it for its own step back (or forward) in the history.
 *
 * `touch-action: pan-y` on the frame is not enough: the browser lets every scroll box inside it
 * pan both ways again (each page's scroll view, and every text field, whose inner editor is one),
 * so a swipe that starts on an amount box reached the browser's back swipe and left the game.
 * Cancelling the swipe's sideways moves stops that wherever the finger lands; upright moves are
 * left alone, so the pages still scroll.
 */
export function useSidewaysSwipesKept(frame: RefObject<View | null>): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = frame.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;

    let start: { x: number; y: number } | null = null;
    let axis: 'sideways' | 'upright' | null = null;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      start = touch ? { x: touch.clientX, y: touch.clientY } : null;
      axis = null;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start || !touch || axis === 'upright') return;
      const dx = Math.abs(touch.clientX - start.x);
      const dy = Math.abs(touch.clientY - start.y);
      if (axis === null && Math.max(dx, dy) >= AXIS_SLOP) axis = dx > dy ? 'sideways' : 'upright';
      if ((axis === 'sideways' || (axis === null && dx > dy)) && event.cancelable) {
        event.preventDefault();
      }
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
    };
  }, [frame]);
}
