// The edition's placeholder picture: scaled down to fit its space, never enlarged, never cropped.
import placeholderUrl from '../assets/quendal/placeholder.png';
import './image-placeholder.css';

export { placeholderUrl };

export function ImagePlaceholder() {
  return <img class="q-image-placeholder" src={placeholderUrl} alt="" decoding="async" draggable={false} />;
}
