/*
 * Renders a title as a pressable text link on top of `Touchable`, which receives the press handler
 * and the highlight colour.
 */
import type { MouseEvent } from 'react';
import { Touchable } from './Touchable';
import { KitColors, TOUCH_TARGET } from './DefaultStyles';

export interface AnchorProps {
  title: string;
  onPress?: (event: MouseEvent<HTMLElement>) => void;
}

/** A text link, shown in capitals. */
export function Anchor({ title, onPress }: AnchorProps) {
  // The capitals are real text, so role queries must ask for "EDIT", not "Edit".
  return (
    <Touchable
      className="ui-anchor"
      onPress={onPress}
      underlayColor={KitColors.anchorPressed}
      style={{ height: TOUCH_TARGET, padding: '10px 8px', fontSize: 16, color: KitColors.anchor }}
    >
      {title.toUpperCase()}
    </Touchable>
  );
}
