import { useCallback, useState } from 'react';
import { useLocale } from '@/core/i18n/i18n';
import { useT } from '@/features/dashboard/texts/texts';
import { _translateMonth } from './translate';

/**
 * The strip of bars scrolls sideways in a band of this height, month labels included; labels
 * of large text make it taller.
 */
const STRIP_HEIGHT = 160;
const LABEL_HEIGHT = 16;
const LABEL_GAP = 8;
/** Height left to the bars above the month labels. */
export const BAR_AREA_HEIGHT = STRIP_HEIGHT - LABEL_HEIGHT - LABEL_GAP;
/** The height of a bar of 100 %. */
const FULL_BAR_HEIGHT = 120;

export interface BarItem {
  month: string;
  value: string;
  /** In pixels; never taller than the bar area, never negative. */
  barHeight: number;
}

/**
 * One item per month, in order; a month without a height or without an amount text has no
 * item (undefined), since the three lists need not be of the same length.
 */
export function barItems(
  months: readonly string[],
  heights: readonly number[],
  values: readonly string[],
): Array<BarItem | undefined> {
  return months.map((month, i) => {
    const percent = heights[i];
    const value = values[i];
    if (percent === undefined || value === undefined) return undefined;
    const barHeight = Math.min(BAR_AREA_HEIGHT, Math.max(0, (percent / 100) * FULL_BAR_HEIGHT));
    return { month, value, barHeight };
  });
}

/**
 * The chart's own state: the selected bar, -1 for none. It lives as long as the chart is on
 * screen, across new statistics; a selection that the new lists no longer draw is cleared.
 */
function useBarChartState(isDrawn: (index: number) => boolean) {
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const vanished = selectedIndex !== -1 && !isDrawn(selectedIndex);
  if (vanished) setSelectedIndex(-1);
  const tap = useCallback(
    (index: number) => setSelectedIndex((current) => (current === index ? -1 : index)),
    [],
  );
  return { selectedIndex: vanished ? -1 : selectedIndex, tap };
}

/** Monthly revenue: one bar per month with the server's heights; a tap shows the amount. */
export const _BarChart = function BarChart({
  months,
  heights,
  values,
}: {
  months: readonly string[];
  heights: readonly number[];
  values: readonly string[];
}) {
  const t = useT();
  const locale = useLocale();
  const items = barItems(months, heights, values);
  const { selectedIndex, tap } = useBarChartState((i) => items[i] !== undefined);
  const selected = items[selectedIndex];

  return (
    <div className="bar-chart">
      {selected ? (
        <div className="bar-caption bar-caption-panel">
          <span className="bar-caption-month">
            {t('dashboard.chart.selected', { month: _translateMonth(selected.month, locale) })}
          </span>
          <bdi className="bar-caption-value">{selected.value}</bdi>
        </div>
      ) : (
        <p className="bar-caption bar-tip">{t('dashboard.chart.tip')}</p>
      )}
      <div className="bar-strip" style={{ minHeight: STRIP_HEIGHT }}>
        {items.map((item, i) =>
          item === undefined ? null : (
            <button
              key={i}
              type="button"
              className={i === selectedIndex ? 'bar-item selected' : 'bar-item'}
              aria-pressed={i === selectedIndex}
              onClick={() => tap(i)}
            >
              <span className="bar-track" style={{ height: BAR_AREA_HEIGHT }}>
                <span className="bar" style={{ height: item.barHeight }}>
                  <span className="bar-fill" />
                  <span className="bar-fill bar-fill-selected" />
                </span>
              </span>
              <span className="bar-label" style={{ minHeight: LABEL_HEIGHT, marginTop: LABEL_GAP }}>
                {_translateMonth(item.month, locale)}
              </span>
            </button>
          ),
        )}
      </div>
    </div>
  );
};
