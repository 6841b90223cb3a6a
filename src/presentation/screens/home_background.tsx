// The home page's background picture, covering the screen: WebP at the width the screen needs
// (painted and encoded by scripts/make-home-bg.ts), the PNG for a browser without WebP.
import homeBackgroundPng from '../../../assets/images/home_bg.png';
import homeBackground360 from '../../../assets/images/home_bg-360.webp';
import homeBackground720 from '../../../assets/images/home_bg-720.webp';
import homeBackground1080 from '../../../assets/images/home_bg-1080.webp';

export const homeBackgroundSrcSet = [
  `${homeBackground360} 360w`,
  `${homeBackground720} 720w`,
  `${homeBackground1080} 1080w`,
].join(', ');

/**
 * The width the picture is drawn at: it covers the screen keeping its 9:16 shape, so it is as wide
 * as the screen or as 9/16 of its height, whichever is more.
 */
export const HOME_BACKGROUND_SIZES = 'max(100vw, 56.25vh)';

export function HomeBackground() {
  return (
    <div aria-hidden className="home__background" data-testid="home-background">
      <picture>
        <source type="image/webp" srcSet={homeBackgroundSrcSet} sizes={HOME_BACKGROUND_SIZES} />
        <img src={homeBackgroundPng} alt="" decoding="async" />
      </picture>
    </div>
  );
}
