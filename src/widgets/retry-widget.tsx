// An error text with a retry button, centred in all the space it is given.
import './buttons.css';
import './retry-widget.css';

export interface RetryWidgetProps {
  readonly message: string;
  readonly onRetry: () => void;
}

export function RetryWidget({ message, onRetry }: RetryWidgetProps) {
  return (
    <div class="q-retry">
      <p class="q-retry__message">{message}</p>
      <button
        type="button"
        class="q-filled-button"
        onClick={() => {
          onRetry();
        }}
      >
        Reintentar
      </button>
    </div>
  );
}
