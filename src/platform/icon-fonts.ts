import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadAsync } from 'expo-font';

/**
 * Starts loading the icon fonts the app draws with. An icon drawn before its font is in asks for
 * the font itself and is drawn a second time once it has arrived; asked for at start, the fonts
 * are usually in before the first icons are drawn. A font that fails to load is asked for
 * again by its icons.
 */
export function preloadIconFonts(): void {
  loadAsync({ ...MaterialCommunityIcons.font, ...MaterialIcons.font }).catch(() => {});
}
