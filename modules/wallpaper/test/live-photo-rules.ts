// The twin of modules/wallpaper/ios/LivePhotoRules.swift, so that its rules run here against the
// same table (ios/Tests/NimbraLivePhotoTests/live-photo-rules.json) that the XCTest reads on a
// Mac. Each function repeats the Swift one line by line, the operations in the same order, so
// both round alike (IEEE doubles on both sides): change one, change the other.

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Core Graphics' layout: (x, y) goes to (a x + c y + tx, b x + d y + ty). */
export interface Affine {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly tx: number;
  readonly ty: number;
}

export interface ClipPlan {
  readonly frames: number;
  readonly stillFrame: number;
}

export interface ProgressStep {
  readonly fraction: number;
  readonly tenth: number;
}

export const maximumSize: PixelSize = { width: 1290, height: 2796 };
export const fallbackSize: PixelSize = { width: 1080, height: 1920 };
export const framesPerSecond = 30;
export const clipFrames = 75;
export const minimumFrames = 2;

export const stageEvents = {
  downloading: 1,
  preparing: 2,
  transforming: 3,
  checking: 3,
  saving: 3,
  saved: 4,
} as const;

export const failures = {
  download: -1,
  notPlayable: -2,
  transform: -3,
  save: -4,
  pairDoesNotLoad: -5,
  backgroundTimeExpired: -6,
} as const;

export function apply(t: Affine, x: number, y: number): { x: number; y: number } {
  return { x: t.a * x + t.c * y + t.tx, y: t.b * x + t.d * y + t.ty };
}

export function outputSize(screen: PixelSize): PixelSize {
  if (!(screen.width > 0 && screen.height > 0)) return fallbackSize;
  const shortSide = Math.min(screen.width, screen.height);
  const longSide = Math.max(screen.width, screen.height);
  let width = shortSide;
  let height = longSide;
  if (shortSide > maximumSize.width || longSide > maximumSize.height) {
    if (shortSide * maximumSize.height > maximumSize.width * longSide) {
      width = maximumSize.width;
      height = (longSide * maximumSize.width) / shortSide;
    } else {
      height = maximumSize.height;
      width = (shortSide * maximumSize.height) / longSide;
    }
  }
  return { width: evenFloor(width), height: evenFloor(height) };
}

export function displaySize(natural: PixelSize, transform: Affine): PixelSize {
  const box = bounds(natural, transform);
  return { width: box.width, height: box.height };
}

export function crop(display: PixelSize, output: PixelSize): PixelRect {
  if (display.width * output.height > output.width * display.height) {
    const width = (display.height * output.width) / output.height;
    return { x: (display.width - width) / 2, y: 0, width, height: display.height };
  }
  const height = (display.width * output.height) / output.width;
  return { x: 0, y: (display.height - height) / 2, width: display.width, height };
}

export function placement(
  natural: PixelSize,
  transform: Affine,
  rect: PixelRect,
  output: PixelSize,
): Affine {
  const box = bounds(natural, transform);
  const scaleX = output.width / rect.width;
  const scaleY = output.height / rect.height;
  return {
    a: transform.a * scaleX,
    b: transform.b * scaleY,
    c: transform.c * scaleX,
    d: transform.d * scaleY,
    tx: (transform.tx - box.x - rect.x) * scaleX,
    ty: (transform.ty - box.y - rect.y) * scaleY,
  };
}

export function clip(durationValue: number, timescale: number): ClipPlan | null {
  if (!(durationValue > 0 && timescale > 0)) return null;
  // Capped before it becomes an integer: a file may claim any length.
  const frames = Math.min(clipFrames, Math.floor((durationValue * framesPerSecond) / timescale));
  if (!(frames >= minimumFrames)) return null;
  return { frames, stillFrame: Math.floor(frames / 2) };
}

export function nextProgress(done: number, total: number, lastTenth: number): ProgressStep | null {
  if (!(total > 0)) return null;
  const tenth = Math.min(10, Math.floor((Math.max(0, done) * 10) / total));
  if (!(tenth > lastTenth)) return null;
  return { fraction: Math.min(1, Math.max(0, done) / total), tenth };
}

function evenFloor(value: number): number {
  return Math.max(2, 2 * Math.floor(value / 2));
}

function bounds(natural: PixelSize, transform: Affine): PixelRect {
  const corners = [
    apply(transform, 0, 0),
    apply(transform, natural.width, 0),
    apply(transform, 0, natural.height),
    apply(transform, natural.width, natural.height),
  ];
  const first = corners[0] ?? { x: 0, y: 0 };
  let minX = first.x;
  let maxX = first.x;
  let minY = first.y;
  let maxY = first.y;
  for (const corner of corners) {
    minX = Math.min(minX, corner.x);
    maxX = Math.max(maxX, corner.x);
    minY = Math.min(minY, corner.y);
    maxY = Math.max(maxY, corner.y);
  }
  return { x: minX, y: minY, width: maxX - minX, height: maxY - minY };
}
