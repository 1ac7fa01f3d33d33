/** A width and a height, in points or pixels. */
export interface PlacementSize {
  readonly width: number;
  readonly height: number;
}

export interface VideoPlacement extends PlacementSize {
  readonly left: number;
  readonly top: number;
}

/**
 * Where the video is drawn on a screen: as wide as a landscape screen, as high as a portrait
 * (or square) one, aspect ratio kept, centred; what falls outside is cut off. A video that
 * reports no size fills the screen.
 */
export function videoPlacement(screen: PlacementSize, video: PlacementSize): VideoPlacement {
  let width = screen.width;
  let height = screen.height;
  if (video.width > 0 && video.height > 0) {
    if (screen.width > screen.height) height = (video.height * screen.width) / video.width;
    else width = (video.width * screen.height) / video.height;
  }
  return { width, height, left: (screen.width - width) / 2, top: (screen.height - height) / 2 };
}

/**
 * Where a wallpaper draws the video: centred and cut to cover the whole screen, aspect ratio
 * kept, so that no band is ever left. For the catalogue's landscape videos on a phone this is
 * exactly `videoPlacement`; it differs only where the preview would leave bands (a picture
 * narrower than a portrait screen, or wider than a landscape one). The Android engine
 * (FramePlacement.kt) and the iOS Live Photo (LivePhotoRules.swift) both place by this rule.
 */
export function coverPlacement(screen: PlacementSize, video: PlacementSize): VideoPlacement {
  let width = screen.width;
  let height = screen.height;
  if (video.width > 0 && video.height > 0) {
    const scale = Math.max(screen.width / video.width, screen.height / video.height);
    width = video.width * scale;
    height = video.height * scale;
  }
  return { width, height, left: (screen.width - width) / 2, top: (screen.height - height) / 2 };
}
