import { createElement, type ComponentType } from 'react';

/**
 * An icon family whose glyphs screen readers pass over: the control or text beside a glyph
 * carries its meaning. A caller that wants a glyph spoken gives it `aria-hidden={false}` and
 * a label.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any icon family, whatever its props
export function decorative<C extends ComponentType<any>>(Family: C): C {
  function DecorativeIcon(props: object) {
    return createElement(Family, {
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
      ...props,
    });
  }
  DecorativeIcon.displayName = Family.displayName ?? Family.name;
  // keeps the family's own statics (glyph map, font loading)
  return Object.assign(DecorativeIcon, Family) as unknown as C;
}
