import { useSyncExternalStore } from 'react';
import { server } from '../../server/server';
import { Icon } from '../../ui/Icon';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function amount(ms: number): string {
  const [size, unit] = ms >= DAY ? [DAY, 'day'] : ms >= HOUR ? [HOUR, 'hour'] : [MINUTE, 'minute'];
  const count = Math.round(ms / size);
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

/** What the notice says of a skew: the phone's time minus the server's. */
export function clockNoticeText(skewMs: number): string {
  const side = skewMs > 0 ? 'ahead of' : 'behind';
  return (
    `This phone's clock is ${amount(Math.abs(skewMs))} ${side} the server's. ` +
    "Correct the date and time in the phone's settings: new records are dated by this clock."
  );
}

/**
 * Warns, in the page and without stopping any work, when the phone's clock is far from the
 * server's as the last answer told it; it goes once an answer finds the clocks agreeing.
 */
export function ClockNotice() {
  const skew = useSyncExternalStore(
    (listener) => server.clock.subscribe(listener),
    () => server.clock.skew,
  );
  if (skew === null) return null;
  return (
    <div
      role="status"
      className="clock-notice"
      style={{ flex: 'none', padding: '8px 12px', backgroundColor: '#fff3cd', color: '#3d2f00', fontSize: 13, borderBottom: '1px solid #e0c872' }}
    >
      <Icon style={{ marginRight: 6 }}>exclamationTriangle</Icon>
      {clockNoticeText(skew)}
    </div>
  );
}
