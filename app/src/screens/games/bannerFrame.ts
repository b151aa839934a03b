/** Width over height of the banner frame; every banner shows whole inside it. */
export const BANNER_ASPECT = 2.4;
/** The row of dots under the pages, its margin included. */
export const BANNER_DOTS_HEIGHT = 14;
/** Space above the frame. */
export const BANNER_MARGIN_TOP = 10;

/**
 * The banner area's size on a screen `screenWidth` wide: the same before the banners arrive,
 * while their code and pictures load and once they show, so nothing under it moves.
 */
export function bannerFrame(screenWidth: number) {
  const pageWidth = Math.max(screenWidth - 20, 1);
  const pageHeight = Math.round(pageWidth / BANNER_ASPECT);
  return {
    pageWidth,
    pageHeight,
    areaHeight: BANNER_MARGIN_TOP + pageHeight + BANNER_DOTS_HEIGHT,
  };
}
