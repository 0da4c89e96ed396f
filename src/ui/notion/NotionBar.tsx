import type { ReactNode } from 'react';
import './NotionBar.css';

/** The header of the Notion screens: a button at each end and the title centred over the width. */
export function NotionBar({ start, title, end }: { start: ReactNode; title: ReactNode; end?: ReactNode }) {
  return (
    <header className="notion-bar">
      <div className="notion-bar-start">{start}</div>
      <h1 className="notion-bar-title">{title}</h1>
      <div className="notion-bar-end">{end}</div>
    </header>
  );
}

/** The tick that confirms a screen. */
export function DoneButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="icon-button" aria-label="完成" onClick={onClick}>
      <svg width="24" height="24" viewBox="0 0 24 24" fill="none" aria-hidden="true">
        <path
          d="M5 12.5l4.5 4.5L19 7.5"
          stroke="currentColor"
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
