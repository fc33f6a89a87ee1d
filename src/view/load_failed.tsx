import { SubmitButton, submitButtonSizes } from './submit_button';
import './load_failed.css';

export const tryAgainText = 'Try again';

/** In place of content that could not be loaded: what failed, and a way to load it again. */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="load-failed" role="alert">
      <p className="load-failed__message">{message}</p>
      <SubmitButton text={tryAgainText} {...submitButtonSizes.large} onPressed={onRetry} />
    </div>
  );
}
