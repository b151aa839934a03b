// The card look shared by every stack. On the web a stack card otherwise grows with its screen
// and leaves scrolling to the page, whose body never scrolls: a screen taller than the window was
// cut off. A card that fills its stack keeps each screen's own scroll view in charge.
export const cardFillsStack = {
  cardStyle: { flex: 1, overflow: 'hidden' },
} as const;
