/** The least width and height of anything a finger presses, as the phone platforms advise. */
export const TOUCH_TARGET = 44;

/** The colour set of the application. */
export const DefaultStyles = {
  btnColor: '#276e67',
  backgroundColor: '#26ae90',
  toolbarColor: '#206360',
  toolbarTextColor: '#ffffff',
  linkColor: '#206360',
} as const;

/**
 * Colours that carry a meaning inside the kit. Those of text and marks are darkened
 * (or, on the toolbar, lightened) within their own hue until they reach the WCAG AA
 * contrast on their background: 4.5:1 for text, 3:1 for marks. A phone read in
 * sunlight needs it.
 */
export const KitColors = {
  /** 4.6:1 on white, and white bold on it. */
  error: '#eb0000',
  /** 4.5:1 on white. */
  required: '#a66907',
  /** 4.5:1 on white. */
  label: '#767676',
  readOnlyLabel: '#303030',
  border: '#d0d0d0',
  readOnlyLine: '#f0f0f0',
  subtitleBackground: '#f0f0f0',
  selected: '#e0e0e0',
  pressed: '#c0c0c0',
  separator: '#c0c0c0',
  message: '#767676',
  /** 4.5:1 on white. */
  anchor: '#44826c',
  anchorPressed: '#c6e4da',
  /** A toolbar's subtitle: 4.5:1 on the toolbar colour. */
  toolbarSubtitle: '#d0d0d0',
  /** A section header's background under white bold text: 4.5:1. */
  sectionHeader: '#767676',
  /** Grey text on white, such as a placeholder or a secondary line: 4.5:1. */
  secondaryText: '#767676',
} as const;
