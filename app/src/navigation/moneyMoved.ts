// Money moves on screens pushed over the ones that show a balance (a top-up, a payout request, an
// exchange, a placed bet), and a pushed screen leaves the screen under it as it was. So a screen
// that moves money raises `moneyMoved()`, and a screen that shows a balance reads it again when it
// is shown again after a movement: coming back without one changes nothing.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

let movements = 0;

/**
 * Says that the player's money may have moved: raise it when a request that moves money was
 * answered with success, or got no reply (it may have gone through).
 */
export function moneyMoved(): void {
  movements += 1;
}

/**
 * Runs `reload` when the screen comes into focus after money moved since it was created or last
 * reloaded this way. A screen's own first load needs nothing more: it reads the figures as they
 * are when the screen is created.
 */
export function useReloadWhenMoneyMoved(reload: () => void): void {
  const seen = useRef(movements);
  const reloadRef = useRef(reload);
  useEffect(() => {
    reloadRef.current = reload;
  });
  useFocusEffect(
    useCallback(() => {
      if (seen.current === movements) return;
      seen.current = movements;
      reloadRef.current();
    }, []),
  );
}
