// The app's Material 3 light colour scheme, worked out from the seed colour, as CSS custom
// properties. Runs at build time only (through the theme plugin); nothing of it ships.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';

/** The colour roles of the scheme, by their names in the Material 3 token set. */
const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'surfaceTint',
] as const;

const kebab = (name: string): string => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The light tonal-spot scheme of the seed, standard contrast. */
export function schemeColors(seedHex: string): Record<(typeof ROLES)[number], string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), false, 0);
  const colors = {} as Record<(typeof ROLES)[number], string>;
  for (const role of ROLES) colors[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme));
  return colors;
}

/** `:root { --md-sys-color-primary: #...; ... }` plus an r g b triple per role for alpha mixes. */
export function themeCss(seedHex: string): string {
  const colors = schemeColors(seedHex);
  const lines = [
    `/* Material 3 light scheme from the seed ${seedHex}, generated at build time. */`,
    ':root {',
  ];
  for (const role of ROLES) {
    const hex = colors[role];
    const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(' ');
    lines.push(`  --md-sys-color-${kebab(role)}: ${hex};`, `  --md-sys-color-${kebab(role)}-rgb: ${rgb};`);
  }
  lines.push('}', '');
  return lines.join('\n');
}
