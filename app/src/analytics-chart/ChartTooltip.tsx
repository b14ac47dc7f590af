/** The chart's tooltip: lines of white text on a dark indigo box, kept inside the chart's width. */
export function ChartTooltip({
  lines,
  x,
  y,
  width,
}: {
  lines: string[];
  x: number;
  y: number;
  width: number;
}) {
  const boxWidth = 120;
  const left = Math.min(Math.max(x - boxWidth / 2, 0), Math.max(width - boxWidth, 0));
  return (
    <div className="chart-tooltip" role="tooltip" style={{ left, bottom: `calc(100% - ${y - 10}px)` }}>
      {lines.map((line, i) => (
        <div key={i}>{line}</div>
      ))}
    </div>
  );
}
