import './ReadFailure.css';

/**
 * What a screen shows where a read failed: the failure in words and a way to read again. Never
 * an empty list, which would pass for "nothing stored".
 */
export function ReadFailure({
  text,
  onRetry,
  className,
}: {
  text: string;
  onRetry: () => void;
  className?: string;
}) {
  return (
    <div className={`read-failure${className ? ` ${className}` : ''}`} role="alert">
      <p className="read-failure-text">{text}</p>
      <button type="button" className="read-failure-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
