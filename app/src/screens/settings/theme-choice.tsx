// The theme choice: follow the system, or light or dark whatever it says; applied at once.

import type { ThemeMode } from "../../local/theme-store";
import { useThemeMode } from "../../ui/theme-choice-context";

export const THEME_CHOICES: readonly { mode: ThemeMode; label: string }[] = [
  { mode: "system", label: "시스템 설정" },
  { mode: "light", label: "밝은 테마" },
  { mode: "dark", label: "어두운 테마" },
];

export function ThemeChoice() {
  const theme = useThemeMode();
  if (!theme) return null;
  const [mode, choose] = theme;
  return (
    <fieldset className="theme-choice">
      <legend className="theme-choice__legend">화면 테마</legend>
      <div className="theme-choice__options">
        {THEME_CHOICES.map((choice) => (
          <label key={choice.mode} className="theme-choice__option">
            <input
              type="radio"
              name="theme-mode"
              value={choice.mode}
              checked={mode === choice.mode}
              onChange={() => choose(choice.mode)}
            />
            <span>{choice.label}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
