/** The icon names the system shows, mapped to the glyph classes of the icon font. */
export const Icons: Readonly<Record<string, string>> = {
  exclamationCircle: 'fa-exclamation-circle',
  bars: 'fa-bars',
  checkCircle: 'fa-check-circle',
  fileTextO: 'fa-file-text-o',
  upload: 'fa-upload',
  signOut: 'fa-sign-out',
  edit: 'fa-edit',
  remove: 'fa-remove',
  circle: 'fa-circle',
  frownO: 'fa-frown-o',
  plusSquareO: 'fa-plus-square-o',
  arrowLeft: 'fa-arrow-left',
};

/**
 * The glyph class of an icon name. Names outside the table follow the font's own
 * naming, so "angleDown" becomes "fa-angle-down".
 */
export function iconClass(name: string): string {
  return Icons[name] ?? `fa-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}
