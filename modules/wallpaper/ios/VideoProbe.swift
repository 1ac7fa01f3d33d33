import AVFoundation
import Foundation

/// What `probeVideo` answers for a local file: whether this phone can play its picture, its
/// length, the upright picture's size (after the track's preferred transform: a phone's
/// portrait recording is stored on its side), and the file's size.
struct VideoFacts: Equatable, Sendable {
  let playable: Bool
  let durationMs: Int
  let width: Int
  let height: Int
  let sizeBytes: Int?

  /// The channel's `VideoProbe`; a size the file system does not tell is null.
  var reply: [String: Any] {
    [
      "playable": playable, "durationMs": durationMs, "width": width, "height": height,
      "sizeBytes": sizeBytes.map { $0 as Any } ?? NSNull(),
    ]
  }
}

enum VideoProbeError: Error {
  /// The file is not there or cannot be read (deleted since it was picked, say).
  case unreadable
}

enum VideoProbe {
  /// Reads `file`'s facts without decoding a frame. A file AVFoundation cannot make sense of is
  /// answered as not playable; only a file that cannot be read at all throws.
  static func probe(_ file: URL) async throws -> VideoFacts {
    guard file.isFileURL, FileManager.default.isReadableFile(atPath: file.path) else {
      throw VideoProbeError.unreadable
    }
    let attributes = try? FileManager.default.attributesOfItem(atPath: file.path)
    let size = (attributes?[.size] as? NSNumber)?.intValue
    let asset = AVURLAsset(url: file)
    guard let timing = try? await asset.load(.isPlayable, .duration) else {
      return VideoFacts(playable: false, durationMs: 0, width: 0, height: 0, sizeBytes: size)
    }
    let (playable, duration) = timing
    let milliseconds = duration.isNumeric ? max(0, Int((duration.seconds * 1000).rounded())) : 0
    guard let track = (try? await asset.loadTracks(withMediaType: .video))?.first,
      let picture = try? await track.load(.naturalSize, .preferredTransform, .isDecodable)
    else {
      // Sound only, or a picture track that cannot be read.
      return VideoFacts(playable: false, durationMs: milliseconds, width: 0, height: 0, sizeBytes: size)
    }
    let (natural, transform, decodable) = picture
    let upright = LivePhotoRules.displaySize(
      natural: PixelSize(width: Double(natural.width), height: Double(natural.height)),
      transform: Affine(
        a: Double(transform.a), b: Double(transform.b), c: Double(transform.c),
        d: Double(transform.d), tx: Double(transform.tx), ty: Double(transform.ty)))
    let width = Int(upright.width.rounded())
    let height = Int(upright.height.rounded())
    return VideoFacts(
      playable: playable && decodable && width > 0 && height > 0, durationMs: milliseconds,
      width: width, height: height, sizeBytes: size)
  }
}
