// Font Awesome glyphs drawn as inline SVG from the icon packages' path data, centred in a square
// of the given size like a glyph of the icon font.

/** The shape of a Font Awesome icon definition, as far as drawing it goes. */
export interface IconData {
  readonly iconName: string;
  readonly icon: readonly [
    width: number,
    height: number,
    ligatures: unknown,
    unicode: string,
    path: string | readonly string[],
  ];
}

export interface IconProps {
  readonly icon: IconData;
  /** Width and height of the square the glyph is centred in; 24 by default. */
  readonly size?: number;
  /** Any CSS colour; by default the surrounding text colour. */
  readonly color?: string | undefined;
  readonly class?: string;
}

export function Icon({ icon, size = 24, color, class: className }: IconProps) {
  const [width, height, , unicode, path] = icon.icon;
  const side = Math.max(width, height);
  const paths = typeof path === 'string' ? [path] : path;
  return (
    <svg
      class={className ? `q-icon ${className}` : 'q-icon'}
      width={size}
      height={size}
      viewBox={`${(width - side) / 2} ${(height - side) / 2} ${side} ${side}`}
      fill={color ?? 'currentColor'}
      aria-hidden="true"
      focusable="false"
      data-icon={icon.iconName}
      data-unicode={unicode}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
