/**
 * Addresses of the pictures the pages show. Resolved by address rather than
 * imported, so that a page still opens (with its alternative text) when a
 * picture is missing from a build.
 */
export const images = {
  logo: new URL('../../images/logo.png', import.meta.url).href,
  unitPanel: new URL('../../images/unit-panel.png', import.meta.url).href,
  male: new URL('../../images/male.png', import.meta.url).href,
  female: new URL('../../images/female.png', import.meta.url).href,
};
