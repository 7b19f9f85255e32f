import { useSyncExternalStore } from 'react';
import { server } from '../../server/server';
import { Icon } from '../../ui/Icon';
import { t } from '../../i18n/language';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function amount(ms: number): string {
  if (ms >= DAY) return t('clock.days', { count: Math.round(ms / DAY) });
  if (ms >= HOUR) return t('clock.hours', { count: Math.round(ms / HOUR) });
  return t('clock.minutes', { count: Math.round(ms / MINUTE) });
}

/** What the notice says of a skew: the phone's time minus the server's. */
export function clockNoticeText(skewMs: number): string {
  const values = { amount: amount(Math.abs(skewMs)) };
  return skewMs > 0 ? t('clock.ahead', values) : t('clock.behind', values);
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
