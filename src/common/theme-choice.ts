// The visitor's choice of look, apart from the app's code, so that the inline start script can draw the
// first paint in it.
import type { ColorScheme } from '@/platform/types';

/** Storage key of the visitor's choice of look. */
export const THEME_KEY = 'theme';

/** The choices of "深色模式" in the settings: follow the phone, or always light or dark. */
export const THEME_CHOICES = [
  { code: 'system', label: '跟随系统' },
  { code: 'light', label: '浅色' },
  { code: 'dark', label: '深色' },
] as const;

export type ThemeChoice = (typeof THEME_CHOICES)[number]['code'];

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return THEME_CHOICES.some((choice) => choice.code === value);
}

/** The scheme to draw: the stored choice, or the phone's own when there is none (or a stray value). */
export function schemeOf(choice: unknown, system: ColorScheme): ColorScheme {
  return choice === 'light' || choice === 'dark' ? choice : system;
}
