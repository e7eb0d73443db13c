// The Material 3 switch: a track with a thumb that grows when on. Without onChanged it is drawn in
// grey and a flip changes nothing; a screen reader hears its label and whether it is on or off.
import './switch.css';

export interface SwitchProps {
  readonly value: boolean;
  /** Called with the new position; absent makes the switch inert and grey. */
  readonly onChanged?: (value: boolean) => void;
  /** The id of the element that names the switch. */
  readonly labelledBy: string;
  /** The id of the element that says more about it. */
  readonly describedBy?: string;
}

export function Switch({ value, onChanged, labelledBy, describedBy }: SwitchProps) {
  const enabled = onChanged !== undefined;
  return (
    <button
      type="button"
      role="switch"
      class={enabled ? 'q-switch' : 'q-switch q-switch--grey'}
      aria-checked={value ? 'true' : 'false'}
      aria-disabled={enabled ? undefined : 'true'}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      onClick={(event) => {
        // The switch takes its own taps; the row around it never sees them.
        event.stopPropagation();
        onChanged?.(!value);
      }}
    >
      <span class="q-switch__track">
        <span class="q-switch__thumb" />
      </span>
    </button>
  );
}
