/**
 * Addresses of the pictures the pages show. Resolved by address rather than
 * imported, so that a page still opens (with its alternative text) when a
 * picture is missing from a build. The logo of the first pages stands apart
 * (logo.ts), so that their script carries none of the home area's pictures,
 * which the build writes into the script that names them.
 */
export const images = {
  unitPanel: new URL('../../images/unit-panel.png', import.meta.url).href,
  /** The unit panel at the size shown, for screens of ordinary density. */
  unitPanelOnce: new URL('../../images/unit-panel@1x.png', import.meta.url).href,
  male: new URL('../../images/male.png', import.meta.url).href,
  female: new URL('../../images/female.png', import.meta.url).href,
};
