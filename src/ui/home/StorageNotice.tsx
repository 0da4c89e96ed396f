import './StorageNotice.css';

/** Stays on the focus screen while the record store refuses records, saying why and what happens. */
export function StorageNotice({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <div className="storage-notice" role="alert">
      <span className="storage-notice-mark" aria-hidden="true">
        !
      </span>
      <p>{text}</p>
    </div>
  );
}
