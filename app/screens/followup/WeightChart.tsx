import { language, t } from '../../i18n/language';
import { formatNumber } from '../../i18n/formatNumber';
import { DateUtils } from '../../services/DateUtils';
import { DefaultStyles, KitColors } from '../../ui/DefaultStyles';

export interface WeightPoint {
  date: Date;
  weight: number;
}

const WIDTH = 320;
const HEIGHT = 120;
/** Room for the weight labels at the left and the dates under the line. */
const PAD = { left: 34, right: 10, top: 10, bottom: 22 };

/** The weighings that can be drawn, oldest first: a date and a weight above zero. */
export function weightPoints(records: ReadonlyArray<{ date?: Date | null; weight?: number | null }>): WeightPoint[] {
  return records
    .filter((r): r is WeightPoint => r.date instanceof Date && typeof r.weight === 'number' && r.weight > 0)
    .map(({ date, weight }) => ({ date, weight }))
    .sort((a, b) => a.date.getTime() - b.date.getTime());
}

/** The points of the line in the chart's own units: time across, weight up. */
export function chartCoordinates(points: readonly WeightPoint[]): Array<{ x: number; y: number }> {
  const times = points.map((p) => p.date.getTime());
  const weights = points.map((p) => p.weight);
  const [t0, t1] = [Math.min(...times), Math.max(...times)];
  // A flat line still sits in the middle, with a kilogram of room above and below.
  const [w0, w1] = Math.max(...weights) - Math.min(...weights) < 2 ? [Math.min(...weights) - 1, Math.max(...weights) + 1] : [Math.min(...weights), Math.max(...weights)];
  const innerWidth = WIDTH - PAD.left - PAD.right;
  const innerHeight = HEIGHT - PAD.top - PAD.bottom;
  return points.map((p) => ({
    x: PAD.left + (t1 === t0 ? innerWidth / 2 : ((p.date.getTime() - t0) / (t1 - t0)) * innerWidth),
    y: PAD.top + (1 - (p.weight - w0) / (w1 - w0)) * innerHeight,
  }));
}

/** What the chart says, for a screen reader: the first and the last weighing. */
export function weightChartLabel(points: readonly WeightPoint[]): string {
  const first = points[0];
  const last = points[points.length - 1];
  return t('followup.weightChart', {
    firstWeight: first.weight,
    firstDate: DateUtils.dateDisplay(first.date),
    lastWeight: last.weight,
    lastDate: DateUtils.dateDisplay(last.date),
  });
}

/** A small line chart of the weighings, drawn once there are two to compare. */
export function WeightChart({ points }: { points: readonly WeightPoint[] }) {
  if (points.length < 2) return null;
  const xy = chartCoordinates(points);
  const weights = points.map((p) => p.weight);
  const top = Math.max(...weights);
  const bottom = Math.min(...weights);
  const text = { fontSize: 11, fill: KitColors.secondaryText };
  return (
    <figure className="weight-chart" style={{ margin: '8px 8px 4px' }}>
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} width="100%" style={{ maxWidth: 480, display: 'block' }} role="img" aria-label={weightChartLabel(points)}>
        <line x1={PAD.left} y1={HEIGHT - PAD.bottom} x2={WIDTH - PAD.right} y2={HEIGHT - PAD.bottom} stroke="#d0d0d0" />
        <text x={PAD.left - 8} y={Math.min(...xy.map((p) => p.y)) + 4} textAnchor="end" style={text}>{formatNumber(top, language.locale)}</text>
        {top !== bottom ? (
          <text x={PAD.left - 8} y={Math.max(...xy.map((p) => p.y)) + 4} textAnchor="end" style={text}>{formatNumber(bottom, language.locale)}</text>
        ) : null}
        <polyline points={xy.map((p) => `${p.x},${p.y}`).join(' ')} fill="none" stroke={DefaultStyles.toolbarColor} strokeWidth={2} />
        {xy.map((p, index) => (
          <circle key={index} cx={p.x} cy={p.y} r={3.5} fill={DefaultStyles.toolbarColor} />
        ))}
        <text x={PAD.left} y={HEIGHT - 6} style={text}>{DateUtils.dateDisplay(points[0].date)}</text>
        <text x={WIDTH - PAD.right} y={HEIGHT - 6} textAnchor="end" style={text}>{DateUtils.dateDisplay(points[points.length - 1].date)}</text>
      </svg>
    </figure>
  );
}
