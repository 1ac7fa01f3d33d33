import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';

import { showDocumentTitle } from '../platform/document-title';

export const APP_TITLE = 'Nimbra';

/** A screen's document title: what it shows, most particular first, then the app's name. */
export function screenTitle(...parts: readonly string[]): string {
  return [...parts, APP_TITLE].join(' · ');
}

/** Shows `title` as the document title while the calling screen is the focused one. */
export function useScreenTitle(title: string): void {
  const focused = useIsFocused();
  useEffect(() => (focused ? showDocumentTitle(title) : undefined), [focused, title]);
}

/** Shows `title` while the caller is mounted: an overlay outside the stack. */
export function useOverlayTitle(title: string): void {
  useEffect(() => showDocumentTitle(title), [title]);
}
