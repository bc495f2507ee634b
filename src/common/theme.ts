// The app's look: the visitor's choice from the settings, kept in storage, and the phone's dark mode while
// the choice follows it.
import { ref } from 'vue';
import { platform } from '@/platform';
import { isThemeChoice, schemeOf, THEME_KEY, type ThemeChoice } from './theme-choice';

/** The choice in force. */
export const themeChoice = ref<ThemeChoice>('system');

let stopWatching: (() => void) | null = null;

const draw = () => {
  const phone = platform();
  phone.setColorScheme(schemeOf(themeChoice.value, phone.systemColorScheme()));
};

/** Takes the stored choice, draws it and follows the phone's changes from now on. */
export function startTheme(): void {
  const stored = platform().getStorageSync(THEME_KEY);
  themeChoice.value = isThemeChoice(stored) ? stored : 'system';
  draw();
  stopWatching?.();
  stopWatching = platform().onColorSchemeChange(() => {
    if (themeChoice.value === 'system') draw();
  });
}

/** Applies `choice` at once and keeps it for the next start. */
export function chooseTheme(choice: ThemeChoice): void {
  themeChoice.value = choice;
  platform().setStorageSync(THEME_KEY, choice);
  draw();
}

/** Back to a fresh start's look (tests). */
export function resetTheme(): void {
  stopWatching?.();
  stopWatching = null;
  themeChoice.value = 'system';
}
