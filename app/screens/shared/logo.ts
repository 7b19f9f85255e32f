const twice = new URL('../../images/logo.png', import.meta.url).href;
const once = new URL('../../images/logo@1x.png', import.meta.url).href;

/**
 * The logo of the login and download pages, resolved as the other pictures are (images.ts): a
 * screen takes the rendition of its density, the size shown or twice that.
 */
export const logo = { src: twice, srcSet: `${once} 1x, ${twice} 2x` };
