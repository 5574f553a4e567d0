import type { ReactNode } from "react";

export interface TitleBarProps {
  title: string;
  /** A back arrow before the title, for pages above the main screen. */
  onBack?: () => void;
  /** The sign-in screen's bar is white. */
  variant?: "primary" | "white";
  children?: ReactNode;
}

export function TitleBar({ title, onBack, variant = "primary", children }: TitleBarProps) {
  return (
    <header className={`title-bar title-bar--${variant}`}>
      {onBack && (
        <button type="button" className="icon-button" aria-label="뒤로" onClick={onBack}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
      )}
      <h1 className="title-bar__title">{title}</h1>
      {children}
    </header>
  );
}
