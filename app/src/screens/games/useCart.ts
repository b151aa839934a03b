import type { CartEntryGameMode, NumberRecord } from '@navori/contract';
import { useCallback, useMemo, useReducer } from 'react';
import { cartTotal, setHarufAmount, setJantriAmount, type PhoneCartEntry } from './cart';

/** What the boxes and the bets do to a phone-side cart. */
export type CartAction =
  /** a jantri box changed: lines are told apart by their jodi number */
  | {
      type: 'jantri';
      number: NumberRecord['lotterynumber'];
      gamemode: CartEntryGameMode;
      text: string;
    }
  /** a haruf box changed: lines are told apart by the cell's record id */
  | {
      type: 'haruf';
      number: NumberRecord['lotterynumber'];
      gamemode: CartEntryGameMode;
      text: string;
      recordId: NumberRecord['id'];
    }
  /** the cart was placed (or refused): it starts again empty */
  | { type: 'empty' };

export function cartReducer(cart: PhoneCartEntry[], action: CartAction): PhoneCartEntry[] {
  switch (action.type) {
    case 'jantri':
      return setJantriAmount(cart, action.number, action.gamemode, action.text);
    case 'haruf':
      return setHarufAmount(cart, action.number, action.gamemode, action.text, action.recordId);
    case 'empty':
      return [];
  }
}

/** A cart that the phone holds until it is placed, with its total (0 for an empty cart). */
export function useCart() {
  const [cart, dispatch] = useReducer(cartReducer, []);
  const total = useMemo(() => cartTotal(cart), [cart]);
  const empty = useCallback(() => dispatch({ type: 'empty' }), []);
  return { cart, total, dispatch, empty };
}
