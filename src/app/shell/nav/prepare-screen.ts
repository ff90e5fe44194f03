import type { ScreenLoader } from './screens';

/**
 * For a quiet moment before a screen is likely to be opened: fetches its code, so that opening it
 * needs no wait. Never fails; a screen that cannot be fetched now is fetched again when opened.
 */
export async function prepareScreen(load: ScreenLoader): Promise<void> {
  try {
    await load();
  } catch {
    // Fetched again when opened.
  }
}
