// The feed's retry glyph, drawn by its error views only: its path data comes in a chunk of its own
// when an error view is first shown.
import { faRotateRight } from '@fortawesome/free-solid-svg-icons/faRotateRight';
import { Icon } from '../ui/icon';

export function RetryGlyph({ size, color }: { readonly size: number; readonly color?: string | undefined }) {
  return <Icon icon={faRotateRight} size={size} color={color} />;
}
