import { chartHeight, xOf, type Plot } from './chart-geometry';
import { formatIn } from './date-locale';

/** One transparent full-height column per day; a tap shows that day's tooltip, a second tap hides it. */
export function DayTapTargets({
  days,
  plot,
  columnWidth,
  language,
  touched,
  onTouch,
}: {
  days: readonly { x: number; moment: Date }[];
  plot: Plot;
  columnWidth: number;
  language: string;
  touched: number | null;
  onTouch: (x: number | null) => void;
}) {
  return (
    <>
      {days.map((d) => (
        <rect
          key={`t${d.x}`}
          x={xOf(plot, d.x) - columnWidth / 2}
          y={0}
          width={columnWidth}
          height={chartHeight}
          fill="transparent"
          role="button"
          aria-label={formatIn(d.moment, 'd MMM yy', language)}
          onClick={() => onTouch(touched === d.x ? null : d.x)}
        />
      ))}
    </>
  );
}
