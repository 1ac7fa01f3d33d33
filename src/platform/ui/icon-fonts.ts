import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadAsync } from 'expo-font';

/**
 * Starts loading the icon font of the first screen's icons. An icon drawn before its font is in
 * asks for the font itself and is drawn a second time once it has arrived; asked for at start,
 * the font is usually in before the first icons are drawn. Only this small font: the other
 * icon set is the full font and is fetched when a screen that uses it is opened. A font that
 * fails to load is asked for again by its icons.
 */
export function preloadIconFonts(): void {
  loadAsync(MaterialIcons.font).catch(() => {});
}
