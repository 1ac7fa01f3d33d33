import Foundation

// The Live Photo's pure decisions: output size, crop, placement of the source's frames, clip,
// still frame, progress and the failure values. Nothing here touches AVFoundation, so the same
// rules run in XCTest on a Mac and, through the TypeScript twin
// `modules/wallpaper/test/live-photo-rules.ts`, in `npm test`; both read the table
// `Tests/NimbraLivePhotoTests/live-photo-rules.json`. The twin repeats this arithmetic line by
// line, in the same order, so both round alike: change one, change the other.

/// Values outside 0 to 4 on the download stream: what failed. Listed in
/// docs/native-wallpaper-channel.md.
enum LivePhotoFailure: Int, Sendable {
  case download = -1
  case notPlayable = -2
  case transform = -3
  case save = -4
  /// The pair was made but `PHLivePhoto` does not load it: it is not saved.
  case pairDoesNotLoad = -5
  /// The system took back the background time before the job was done.
  case backgroundTimeExpired = -6
}

/// The stages of one job, in order, and the event each shows.
enum LivePhotoStage: String, Sendable, CaseIterable {
  case downloading
  case preparing
  case transforming
  case checking
  case saving
  case saved

  var event: Int {
    switch self {
    case .downloading: return 1
    case .preparing: return 2
    // Checking and saving the pair take a moment after the transformation: still "Almost there!".
    case .transforming, .checking, .saving: return 3
    case .saved: return 4
    }
  }
}

struct PixelSize: Equatable, Sendable {
  let width: Double
  let height: Double
}

struct PixelRect: Equatable, Sendable {
  let x: Double
  let y: Double
  let width: Double
  let height: Double
}

/// An affine transform in Core Graphics' layout: a point (x, y) goes to
/// (a x + c y + tx, b x + d y + ty).
struct Affine: Equatable, Sendable {
  let a: Double
  let b: Double
  let c: Double
  let d: Double
  let tx: Double
  let ty: Double

  static let identity = Affine(a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0)

  func apply(x: Double, y: Double) -> (x: Double, y: Double) {
    (x: a * x + c * y + tx, y: b * x + d * y + ty)
  }
}

/// The clip taken from the start of the video, in frames of the output's rate.
struct ClipPlan: Equatable, Sendable {
  let frames: Int
  let stillFrame: Int
}

struct ProgressStep: Equatable, Sendable {
  let fraction: Double
  let tenth: Int
}

enum LivePhotoRules {
  /// The largest iPhone screens' native size (6.7-inch, 1290 x 2796); a larger screen gets a
  /// picture of this size with its own aspect, which the lock screen scales up a little.
  static let maximumSize = PixelSize(width: 1290, height: 2796)
  /// Where no screen size is known.
  static let fallbackSize = PixelSize(width: 1080, height: 1920)
  static let framesPerSecond = 30
  /// 2.5 s at 30 fps: inside the 1.5 to 3 s that field reports find to keep motion on the lock
  /// screen, with a margin under 3 s.
  static let clipFrames = 75
  /// A clip of fewer frames does not move.
  static let minimumFrames = 2

  /// The screen in portrait, capped at `maximumSize` with its aspect kept, in even pixels (the
  /// video encoder's 4:2:0 sampling needs even sides).
  static func outputSize(screen: PixelSize) -> PixelSize {
    guard screen.width > 0, screen.height > 0 else { return fallbackSize }
    let shortSide = min(screen.width, screen.height)
    let longSide = max(screen.width, screen.height)
    var width = shortSide
    var height = longSide
    if shortSide > maximumSize.width || longSide > maximumSize.height {
      // The side that meets its cap first is the cap; the other follows the screen's aspect.
      if shortSide * maximumSize.height > maximumSize.width * longSide {
        width = maximumSize.width
        height = longSide * maximumSize.width / shortSide
      } else {
        height = maximumSize.height
        width = shortSide * maximumSize.height / longSide
      }
    }
    return PixelSize(width: evenFloor(width), height: evenFloor(height))
  }

  /// The source's upright size: its natural size turned by its preferred transform.
  static func displaySize(natural: PixelSize, transform: Affine) -> PixelSize {
    let box = bounds(natural: natural, transform: transform)
    return PixelSize(width: box.width, height: box.height)
  }

  /// The part of the upright source that covers the output, centred: as high as the source when
  /// the source is wider than the output (the preview's rule on a portrait screen: the height
  /// fills, the sides are cut evenly), as wide as the source when it is narrower (the preview
  /// would show bands at the sides there; the wallpaper cuts top and bottom evenly instead).
  static func crop(display: PixelSize, output: PixelSize) -> PixelRect {
    if display.width * output.height > output.width * display.height {
      let width = display.height * output.width / output.height
      return PixelRect(x: (display.width - width) / 2, y: 0, width: width, height: display.height)
    }
    let height = display.width * output.height / output.width
    return PixelRect(x: 0, y: (display.height - height) / 2, width: display.width, height: height)
  }

  /// Where the source's frames go in the output: its preferred transform, moved so the upright
  /// picture starts at the origin, then the crop's corner to the origin, scaled to the output.
  static func placement(natural: PixelSize, transform: Affine, crop: PixelRect, output: PixelSize)
    -> Affine
  {
    let box = bounds(natural: natural, transform: transform)
    let scaleX = output.width / crop.width
    let scaleY = output.height / crop.height
    return Affine(
      a: transform.a * scaleX,
      b: transform.b * scaleY,
      c: transform.c * scaleX,
      d: transform.d * scaleY,
      tx: (transform.tx - box.x - crop.x) * scaleX,
      ty: (transform.ty - box.y - crop.y) * scaleY)
  }

  /// The clip for a video of `value / timescale` seconds (a `CMTime`): the first 2.5 s, or the
  /// whole video when it is shorter; the still frame in its middle, so there is motion on both
  /// sides of it. Nil when the video is too short to move or has no usable length.
  static func clip(durationValue: Int64, timescale: Int32) -> ClipPlan? {
    guard durationValue > 0, timescale > 0 else { return nil }
    // Capped before it becomes an integer: a file may claim any length.
    let frames = Int(
      min(
        Double(clipFrames),
        (Double(durationValue) * Double(framesPerSecond) / Double(timescale)).rounded(.down)))
    guard frames >= minimumFrames else { return nil }
    return ClipPlan(frames: frames, stillFrame: frames / 2)
  }

  /// The progress to report after `done` of `total` (bytes, frames), or nil when it reaches no
  /// further tenth than `lastTenth` or the total is unknown.
  static func nextProgress(done: Double, total: Double, lastTenth: Int) -> ProgressStep? {
    guard total > 0 else { return nil }
    let tenth = Int(min(10, (max(0, done) * 10 / total).rounded(.down)))
    guard tenth > lastTenth else { return nil }
    return ProgressStep(fraction: min(1, max(0, done) / total), tenth: tenth)
  }

  private static func evenFloor(_ value: Double) -> Double {
    max(2, 2 * (value / 2).rounded(.down))
  }

  /// The bounding box of the natural frame under `transform`.
  private static func bounds(natural: PixelSize, transform: Affine) -> PixelRect {
    let corners = [
      transform.apply(x: 0, y: 0),
      transform.apply(x: natural.width, y: 0),
      transform.apply(x: 0, y: natural.height),
      transform.apply(x: natural.width, y: natural.height),
    ]
    var minX = corners[0].x
    var maxX = corners[0].x
    var minY = corners[0].y
    var maxY = corners[0].y
    for corner in corners {
      minX = min(minX, corner.x)
      maxX = max(maxX, corner.x)
      minY = min(minY, corner.y)
      maxY = max(maxY, corner.y)
    }
    return PixelRect(x: minX, y: minY, width: maxX - minX, height: maxY - minY)
  }
}
