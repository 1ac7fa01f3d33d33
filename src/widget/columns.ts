import { StyleSheet } from 'react-native';

/** The widest the home screen's content and the grids get; wider windows centre it. */
export const CONTENT_MAX_WIDTH = 1200;
/** The widest a column of text and controls gets (preferences, feedback, the preview's panel). */
export const READING_MAX_WIDTH = 600;

/** The width of the content column in a window `windowWidth` wide. */
export function contentWidth(windowWidth: number): number {
  return Math.min(windowWidth, CONTENT_MAX_WIDTH);
}

export const columns = StyleSheet.create({
  content: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  reading: { width: '100%', maxWidth: READING_MAX_WIDTH, alignSelf: 'center' },
});
