import AVFoundation
import Foundation
import ImageIO
import UniformTypeIdentifiers

enum LivePhotoError: Error {
  case notPlayable
  case noStillFrame
  case writeFailed(String)
  case cancelled
}

/// Turns a video into the two halves of a Live Photo: a still image and a QuickTime movie paired
/// by one content identifier, the movie carrying the still frame's time in a timed metadata track.
enum LivePhotoMaker {
  struct Prepared {
    let asset: AVURLAsset
    let track: AVAssetTrack
    let stillTime: CMTime
  }

  struct Pair {
    let image: URL
    let movie: URL
  }

  private static let contentIdentifierKey = "com.apple.quicktime.content.identifier"
  private static let stillImageTimeKey = "com.apple.quicktime.still-image-time"
  /// Where the still image keeps the identifier inside its Apple maker-note dictionary.
  private static let makerNoteIdentifierKey = "17"

  /// A playable video with a picture; the still frame is taken from its middle.
  static func prepare(_ file: URL) throws -> Prepared {
    let asset = AVURLAsset(url: file)
    guard asset.isPlayable, let track = asset.tracks(withMediaType: .video).first else {
      throw LivePhotoError.notPlayable
    }
    let duration = asset.duration
    guard duration.isNumeric, duration.seconds > 0 else { throw LivePhotoError.notPlayable }
    return Prepared(asset: asset, track: track, stillTime: CMTimeMultiplyByRatio(duration, multiplier: 1, divisor: 2))
  }

  static func makePair(from prepared: Prepared, in folder: URL, isCancelled: @escaping () -> Bool) throws -> Pair {
    let identifier = UUID().uuidString
    let pair = Pair(
      image: folder.appendingPathComponent("live.jpg"),
      movie: folder.appendingPathComponent("live.mov"))
    try writeStill(prepared, identifier: identifier, to: pair.image)
    try writeMovie(prepared, identifier: identifier, to: pair.movie, isCancelled: isCancelled)
    return pair
  }

  private static func writeStill(_ prepared: Prepared, identifier: String, to url: URL) throws {
    let generator = AVAssetImageGenerator(asset: prepared.asset)
    generator.appliesPreferredTrackTransform = true
    generator.requestedTimeToleranceBefore = .zero
    generator.requestedTimeToleranceAfter = .zero
    let image = try generator.copyCGImage(at: prepared.stillTime, actualTime: nil)
    guard
      let destination = CGImageDestinationCreateWithURL(
        url as CFURL, UTType.jpeg.identifier as CFString, 1, nil)
    else {
      throw LivePhotoError.noStillFrame
    }
    let properties: [String: Any] = [
      kCGImagePropertyMakerAppleDictionary as String: [makerNoteIdentifierKey: identifier]
    ]
    CGImageDestinationAddImage(destination, image, properties as CFDictionary)
    guard CGImageDestinationFinalize(destination) else { throw LivePhotoError.noStillFrame }
  }

  /// Re-encodes the picture track (the wallpaper is silent) into a movie with the identifier and
  /// one timed metadata sample marking the still frame.
  private static func writeMovie(
    _ prepared: Prepared, identifier: String, to url: URL, isCancelled: @escaping () -> Bool
  ) throws {
    let reader = try AVAssetReader(asset: prepared.asset)
    let output = AVAssetReaderTrackOutput(
      track: prepared.track,
      outputSettings: [kCVPixelBufferPixelFormatTypeKey as String: kCVPixelFormatType_32BGRA])
    output.alwaysCopiesSampleData = false
    reader.add(output)

    let writer = try AVAssetWriter(outputURL: url, fileType: .mov)
    writer.metadata = [metadataItem(key: contentIdentifierKey, value: identifier as NSString, type: "com.apple.metadata.datatype.UTF-8")]
    let size = prepared.track.naturalSize
    let video = AVAssetWriterInput(
      mediaType: .video,
      outputSettings: [
        AVVideoCodecKey: AVVideoCodecType.h264,
        AVVideoWidthKey: Int(size.width),
        AVVideoHeightKey: Int(size.height),
      ])
    video.transform = prepared.track.preferredTransform
    video.expectsMediaDataInRealTime = false
    writer.add(video)
    let mark = AVTimedMetadataGroup(
      items: [metadataItem(key: stillImageTimeKey, value: NSNumber(value: -1), type: "com.apple.metadata.datatype.int8")],
      timeRange: CMTimeRange(start: prepared.stillTime, duration: CMTime(value: 1, timescale: 100)))
    // The track's format comes from the very item it carries, so the two cannot disagree.
    guard let stillFormat = mark.copyFormatDescription() else {
      throw LivePhotoError.writeFailed("metadata format")
    }
    let stillTrack = AVAssetWriterInput(
      mediaType: .metadata, outputSettings: nil, sourceFormatHint: stillFormat)
    let still = AVAssetWriterInputMetadataAdaptor(assetWriterInput: stillTrack)
    writer.add(stillTrack)

    guard writer.startWriting() else {
      throw LivePhotoError.writeFailed(writer.error?.localizedDescription ?? "start")
    }
    guard reader.startReading() else {
      writer.cancelWriting()
      throw LivePhotoError.writeFailed(reader.error?.localizedDescription ?? "read")
    }
    writer.startSession(atSourceTime: .zero)

    still.append(mark)
    stillTrack.markAsFinished()

    let copied = DispatchSemaphore(value: 0)
    var stopped = false
    video.requestMediaDataWhenReady(on: DispatchQueue(label: "com.holmbrevik.nimbra.live-photo.video")) {
      while video.isReadyForMoreMediaData {
        if isCancelled() {
          stopped = true
        }
        let sample = stopped ? nil : output.copyNextSampleBuffer()
        // The end of the track, a cancel or a refused sample: finish here, since a failed
        // writer may not ask for more data again.
        guard let next = sample, video.append(next) else {
          if sample != nil {
            stopped = true
          }
          video.markAsFinished()
          copied.signal()
          return
        }
      }
    }
    copied.wait()

    if stopped || reader.status == .failed {
      reader.cancelReading()
      writer.cancelWriting()
      throw isCancelled() ? LivePhotoError.cancelled : LivePhotoError.writeFailed(writer.error?.localizedDescription ?? "copy")
    }
    let written = DispatchSemaphore(value: 0)
    writer.finishWriting { written.signal() }
    written.wait()
    guard writer.status == .completed else {
      throw LivePhotoError.writeFailed(writer.error?.localizedDescription ?? "finish")
    }
  }

  private static func metadataItem(key: String, value: NSCopying & NSObjectProtocol, type: String) -> AVMetadataItem {
    let item = AVMutableMetadataItem()
    item.keySpace = AVMetadataKeySpace.quickTimeMetadata
    item.key = key as NSString
    item.value = value
    item.dataType = type
    return item
  }
}
