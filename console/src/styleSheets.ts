// The console's styles under its strict content security policy (style-src 'self'): the styling
// engine's rules go into constructed style sheets adopted by the document, through the CSSOM,
// instead of <style> elements that the policy refuses.
import createCache, { type EmotionCache } from '@emotion/cache';
import { StyleSheet } from '@emotion/sheet';

type SheetOptions = ConstructorParameters<typeof StyleSheet>[0];

/** The components' sheet; every later one (global styles) is adopted before it so components win. */
let componentSheet: CSSStyleSheet | null = null;

class AdoptedStyleSheet extends StyleSheet {
  private readonly css: CSSStyleSheet;

  constructor(options: SheetOptions) {
    super({ ...options, speedy: true });
    this.css = new CSSStyleSheet();
    const adopted = [...document.adoptedStyleSheets];
    if (!componentSheet) {
      componentSheet = this.css;
      adopted.push(this.css);
    } else {
      adopted.splice(Math.max(0, adopted.indexOf(componentSheet)), 0, this.css);
    }
    document.adoptedStyleSheets = adopted;
  }

  override insert(rule: string): void {
    try {
      this.css.insertRule(rule, this.css.cssRules.length);
    } catch {
      // a rule this browser does not understand (a vendor prefix of another engine)
    }
    this.ctr += 1;
  }

  override flush(): void {
    this.css.replaceSync('');
    this.ctr = 0;
  }

  override hydrate(): void {
    // nothing was rendered on a server
  }
}

export function createStyleCache(): EmotionCache {
  const cache = createCache({ key: 'nc' });
  if (
    typeof CSSStyleSheet !== 'undefined' &&
    'replaceSync' in CSSStyleSheet.prototype &&
    'adoptedStyleSheets' in document
  ) {
    cache.sheet = new AdoptedStyleSheet({ key: 'nc', container: document.head, speedy: true });
  }
  return cache;
}
