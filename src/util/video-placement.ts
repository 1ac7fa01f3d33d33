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
 * reports no size fills the screen. The iOS wallpaper crops by the same rule
 * (modules/wallpaper/ios/LivePhotoRules.swift, checked against this function).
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
