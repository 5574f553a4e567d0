// The four tab icons, drawn for this app: announcement, book shelf (outlined), account circle, settings.

const PATHS = {
  announcement:
    "M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm0 14H5.17L4 17.17V4h16v12zM11 5h2v6h-2zm0 8h2v2h-2z",
  bookShelf:
    "M4 3h4v18H4V3zm1.5 1.5v15h1v-15h-1zM10 3h4v18h-4V3zm1.5 1.5v15h1v-15h-1zM15.6 4.1l3.87-1.04 4.4 16.4-3.87 1.04-4.4-16.4zm1.84 1.06 3.62 13.5.97-.26-3.62-13.5-.97.26z",
  accountCircle:
    "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 4a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zm0 14a8 8 0 0 1-6.16-2.9C7.2 15.8 9.5 15 12 15s4.8.8 6.16 2.1A8 8 0 0 1 12 20z",
  settings:
    "M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.4 7.4 0 0 0-1.7-1L15 3h-4l-.3 2.9a7.4 7.4 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.5 7.5 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7.4 7.4 0 0 0 1.7 1L11 21h4l.3-2.9a7.4 7.4 0 0 0 1.7-1l2.5 1 2-3.5-2.1-1.6zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z",
} as const;

export type TabIconName = keyof typeof PATHS;

export function TabIcon({ name }: { name: TabIconName }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path
        d={PATHS[name]}
        fill="currentColor"
        fillRule="evenodd"
        transform={name === "settings" ? "translate(-1 0)" : undefined}
      />
    </svg>
  );
}
