// Small parts of the sample posts screen: its progress indicator, post rows, language dialog,
// error banner and icons.

import { type ReactNode, useSyncExternalStore } from "react";
import type { Language } from "../../local/language-store";
import type { BannerController } from "../../ui/banner";
import { useModalDialog } from "../../ui/use-modal-dialog";
import type { Post } from "./post";

/** A spinning indicator in a 100 × 100 card with rounded corners, on a translucent grey band. */
export function CustomProgressIndicatorWidget({ label }: { label?: string }) {
  return (
    <div className="custom-progress">
      <div className="custom-progress__card">
        <div className="spinner" role="progressbar" aria-label={label} />
      </div>
    </div>
  );
}

export function PostRows({ posts }: { posts: readonly Post[] }) {
  return (
    <ul className="post-rows">
      {posts.map((post, index) => (
        // Posts carry no key of their own that is sure to be unique.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
        <li key={index} className="post-row">
          <CloudIcon />
          <div className="post-row__texts">
            <p className="post-row__title">{post.title ?? ""}</p>
            <p className="post-row__body">{post.body ?? ""}</p>
          </div>
        </li>
      ))}
    </ul>
  );
}

export interface LanguageDialogProps {
  open: boolean;
  title: string;
  languages: readonly Language[];
  current: string;
  onPick(language: Language): void;
  onClose(): void;
}

export function LanguageDialog({ open, title, languages, current, onPick, onClose }: LanguageDialogProps) {
  const dialog = useModalDialog(open);
  return (
    <dialog
      ref={dialog}
      className="dialog language-dialog"
      aria-labelledby="language-dialog-title"
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      <h2 id="language-dialog-title" className="dialog__title">
        {title}
      </h2>
      <ul className="language-dialog__list">
        {languages.map((language) => (
          <li key={language.locale}>
            <button
              type="button"
              className="language-dialog__item"
              aria-current={language.locale === current ? "true" : undefined}
              onClick={() => onPick(language)}
            >
              {language.language}
            </button>
          </li>
        ))}
      </ul>
    </dialog>
  );
}

/** The message of the banner controller under a title, for as long as the controller shows it. */
export function ErrorBanner({ controller, title }: { controller: BannerController; title: string }) {
  const message = useSyncExternalStore(
    controller.subscribe,
    () => controller.current,
    () => controller.current,
  );
  return (
    <div className="home-banner-region" role="alert">
      {message && (
        <div key={message.id} className="home-banner">
          <p className="home-banner__title">{title}</p>
          <p className="home-banner__message">{message.text}</p>
        </div>
      )}
    </div>
  );
}

function Icon({ children }: { children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="24"
      height="24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export function LanguageIcon() {
  return (
    <Icon>
      <circle cx="12" cy="12" r="9" />
      <ellipse cx="12" cy="12" rx="4" ry="9" />
      <path d="M3 12h18M5 7h14M5 17h14" />
    </Icon>
  );
}

/** A sun while the dark theme is on, a moon while the light one is. */
export function ThemeIcon({ darkMode }: { darkMode: boolean }) {
  return darkMode ? (
    <Icon>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
    </Icon>
  ) : (
    <Icon>
      <path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />
    </Icon>
  );
}

export function LogOutIcon() {
  return (
    <Icon>
      <path d="M10 4H5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h5M15 8l4 4-4 4M19 12H9" />
    </Icon>
  );
}

export function CloudIcon() {
  return (
    <span className="post-row__icon">
      <Icon>
        <path d="M7 18h10.5a4 4 0 0 0 .6-7.96A6 6 0 0 0 6.3 9.1 4.5 4.5 0 0 0 7 18z" />
      </Icon>
    </span>
  );
}
