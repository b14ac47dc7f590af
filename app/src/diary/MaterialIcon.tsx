import { materialIcons } from './material-icons';

// the markup comes from the icon package, never from outside input
const sized = (svg: string, size: number) =>
  svg.replace(/<svg /, `<svg fill="currentColor" width="${size}" height="${size}" aria-hidden="true" `);

/** A Material icon by name, drawn in `color`. */
export function MaterialIcon({ name, size, color }: { name: string; size: number; color?: string }) {
  const svg = materialIcons[name] ?? '';
  return (
    <span
      className="material-icon"
      data-icon={name}
      style={{ display: 'inline-flex', width: size, height: size, color }}
      dangerouslySetInnerHTML={{ __html: sized(svg, size) }}
    />
  );
}
