/*
 * Turns the description of a follow-up into one line of the list. rowDisplay settles the two texts
 * and the circle's colour, and renderRow only lays them out. A description with both a type and a
 * result gets its text and default colour from FollowupService; any other falls back to its own
 * right title and the neutral colour.
 */
import { FollowupService, ResultColors } from '../../services/FollowupService';
import type { FollowupRowDescription } from '../../services/followups/FollowupType';
import { dateDisplay } from '../../shell/Utils';
import { KitColors } from '../../ui/DefaultStyles';
import { Icon } from '../../ui/Icon';

/** What a follow-up row shows, worked out from its description. */
export interface RowDisplay {
  left: string;
  circleColor: string;
  right: string;
}

/**
 * Only null and undefined count as missing, so 0, false and an empty string are still values.
 */
const given = <T,>(value: T | null | undefined): value is T => value !== null && value !== undefined;

/**
 * A date wins over leftTitle, and an explicit circleColor wins over the colour of the result.
 * rightTitle is ignored once type and result are both given, even if no display text is found; the
 * right side is then empty.
 */
export function rowDisplay({ date, leftTitle, rightTitle, type, result, circleColor }: FollowupRowDescription): RowDisplay {
  const withResult = given(type) && given(result);
  return {
    left: date ? dateDisplay(date) : (leftTitle ?? ''),
    circleColor: circleColor || (withResult ? FollowupService.resultColor(type, result) : ResultColors.none),
    right: (withResult ? FollowupService.resultDisplay(type, result) : rightTitle) ?? '',
  };
}

/** One line of the follow-up list: the left text, a coloured circle and the right text in grey. */
export function renderRow(description: FollowupRowDescription) {
  const { left, circleColor, right } = rowDisplay(description);
  return (
    <div className="followup-row__content" style={{ display: 'flex', alignItems: 'center', width: '100%', fontSize: 16 }}>
      <span style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>{left}</span>
      <Icon style={{ color: circleColor, margin: '0 8px' }}>circle</Icon>
      <span style={{ flex: 1, minWidth: 0, textAlign: 'left', color: KitColors.secondaryText }}>
        {right}
      </span>
    </div>
  );
}
