import { useLayoutEffect, useRef, useState } from 'react';

/**
 * The chart's tooltip: lines of white text on a dark indigo box, as wide as its lines (up to 7.5rem,
 * which grows with the user's text size, and never past the chart), centred over the touched point
 * and kept inside the chart's width.
 */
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
  const box = useRef<HTMLDivElement>(null);
  // the box's own width, measured once it is laid out and again when its text grows or shrinks
  const [boxWidth, setBoxWidth] = useState(120);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setBoxWidth(el.offsetWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const left = Math.min(Math.max(x - boxWidth / 2, 0), Math.max(width - boxWidth, 0));
  return (
    <div
      ref={box}
      className="chart-tooltip"
      role="tooltip"
      style={{ left, maxWidth: `min(7.5rem, ${width}px)`, bottom: `calc(100% - ${y - 10}px)` }}
    >
      {lines.map((line, i) => (
        <div key={i}>{line}</div>
      ))}
    </div>
  );
}
