import type { ReactNode } from 'react';
import './NotionForm.css';

/** A field's label with the red mark of a required field. */
export function RequiredLabel({ htmlFor, children }: { htmlFor?: string; children: ReactNode }) {
  const mark = (
    <span className="notion-required" aria-hidden="true">
      *
    </span>
  );
  if (htmlFor === undefined)
    return (
      <p className="notion-label">
        {children}
        {mark}
      </p>
    );
  return (
    <label className="notion-label" htmlFor={htmlFor}>
      {children}
      {mark}
    </label>
  );
}
