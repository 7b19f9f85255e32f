/** The colour set of the application. */
export const DefaultStyles = {
  btnColor: '#276e67',
  backgroundColor: '#26ae90',
  toolbarColor: '#206360',
  toolbarTextColor: '#ffffff',
  linkColor: '#206360',
} as const;

/** Colours that carry a meaning inside the kit. */
export const KitColors = {
  error: '#ff0000',
  required: '#f7b64e',
  label: '#a0a0a0',
  readOnlyLabel: '#303030',
  border: '#d0d0d0',
  readOnlyLine: '#f0f0f0',
  subtitleBackground: '#f0f0f0',
  selected: '#e0e0e0',
  pressed: '#c0c0c0',
  separator: '#c0c0c0',
  message: '#a0a0a0',
  anchor: '#54a085',
  anchorPressed: '#c6e4da',
} as const;
