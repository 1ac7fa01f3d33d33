/**
 * The system's own photo and video picker, for one video of the user's own: videos only, one at
 * a time, no editing. It needs no permission (Android's photo picker, PHPicker on iOS) and asks
 * for none.
 *
 * - `pickVideo()` answers the picked video's local address (`content://` or `file://` on
 *   Android, `file://` on iOS), or that the user closed the picker; a picker that fails rejects.
 * - `firstFrame(uri)` makes the video's first frame as an image file on the phone and answers
 *   its `file://` address; it rejects when the frame cannot be made.
 */
export type VideoPick =
  { readonly kind: 'picked'; readonly uri: string } | { readonly kind: 'cancelled' };

export interface VideoPicker {
  pickVideo(): Promise<VideoPick>;
  firstFrame(uri: string): Promise<string>;
}

/** What every sibling of video-picker exports: the picker, or null where there is none. */
export interface VideoPickerModule {
  videoPicker(): VideoPicker | null;
}
