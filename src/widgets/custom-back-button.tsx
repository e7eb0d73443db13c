// The back arrow of full screens: pops the top route of the nearest navigator.
import { faChevronLeft } from '@fortawesome/free-solid-svg-icons/faChevronLeft';
import { useNavigator } from '../ui/navigator';
import { toolkitLabels } from '../ui/toolkit-labels';
import { Icon } from '../ui/icon';
import './buttons.css';

export interface CustomBackButtonProps {
  /** Colour of the arrow; the theme's icon colour when absent. */
  readonly color?: string;
}

export function CustomBackButton({ color }: CustomBackButtonProps) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      class="q-icon-button q-back-button"
      style={color === undefined ? undefined : { '--q-back-color': color }}
      aria-label={toolkitLabels.back}
      lang="en"
      onClick={() => {
        navigator.pop();
      }}
    >
      <Icon icon={faChevronLeft} size={24} />
    </button>
  );
}
