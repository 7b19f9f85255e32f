/** The address of the logo of the login and download pages, resolved as the other pictures are (images.ts). */
export const logo = new URL('../../images/logo.png', import.meta.url).href;
