import AVFoundation
import Foundation
import ImageIO
import UniformTypeIdentifiers
import os

enum LivePhotoError: Error {
  case notPlayable
  case noStillFrame
  case writeFailed(String)
}

/// A downloaded video, read once: what the pair is made from.
struct LivePhotoSource: Sendable {
  let file: URL
  let naturalSize: PixelSize
  let transform: Affine
  let duration: CMTime
  let clip: ClipPlan
}

/// The two halves of a Live Photo, paired by one content identifier.
struct LivePhotoPair: Sendable {
  let image: URL
  let movie: URL
  let size: PixelSize
  let identifier: String
}

/// Turns a video into a wallpaper-grade Live Photo: the first seconds (LivePhotoRules.clip),
/// cropped to cover the phone's portrait screen at its pixel size, 30 fps, silent, as a
/// QuickTime movie carrying the content identifier and a still-image-time mark, and the still
/// frame at that mark as HEIC (JPEG where HEIC cannot be written) carrying the same identifier.
enum LivePhotoMaker {
  private static let contentIdentifierKey = "com.apple.quicktime.content.identifier"
  private static let stillImageTimeKey = "com.apple.quicktime.still-image-time"
  /// Where the still image keeps the identifier inside its Apple maker-note dictionary.
  static let makerNoteIdentifierKey = "17"

  private static var frameDuration: CMTime {
    CMTime(value: 1, timescale: CMTimeScale(LivePhotoRules.framesPerSecond))
  }

  /// A playable video with a picture track and enough length to move.
  static func prepare(_ file: URL) async throws -> LivePhotoSource {
    let asset = AVURLAsset(url: file)
    let (playable, duration) = try await asset.load(.isPlayable, .duration)
    guard playable, duration.isNumeric,
      let track = try await asset.loadTracks(withMediaType: .video).first
    else {
      throw LivePhotoError.notPlayable
    }
    let (natural, transform) = try await track.load(.naturalSize, .preferredTransform)
    guard natural.width > 0, natural.height > 0,
      let clip = LivePhotoRules.clip(durationValue: duration.value, timescale: duration.timescale)
    else {
      throw LivePhotoError.notPlayable
    }
    return LivePhotoSource(
      file: file,
      naturalSize: PixelSize(width: Double(natural.width), height: Double(natural.height)),
      transform: Affine(
        a: Double(transform.a), b: Double(transform.b), c: Double(transform.c),
        d: Double(transform.d), tx: Double(transform.tx), ty: Double(transform.ty)),
      duration: duration,
      clip: clip)
  }

  /// Makes the pair in `folder` for a screen of `screen` pixels. Cancelling the calling task
  /// stops it between frames.
  static func makePair(
    from source: LivePhotoSource, screen: PixelSize, in folder: URL,
    progress: @escaping @Sendable (ProgressStep) -> Void
  ) async throws -> LivePhotoPair {
    let size = LivePhotoRules.outputSize(screen: screen)
    let display = LivePhotoRules.displaySize(natural: source.naturalSize, transform: source.transform)
    let crop = LivePhotoRules.crop(display: display, output: size)
    let placement = LivePhotoRules.placement(
      natural: source.naturalSize, transform: source.transform, crop: crop, output: size)
    let identifier = UUID().uuidString
    let movie = folder.appendingPathComponent("live.mov")
    let stillTime = CMTime(
      value: CMTimeValue(source.clip.stillFrame), timescale: CMTimeScale(LivePhotoRules.framesPerSecond))
    try await writeMovie(
      source, placement: placement, size: size, stillTime: stillTime, identifier: identifier,
      to: movie, progress: progress)
    try Task.checkCancellation()
    // The still is the movie's own frame at the mark, so the two cannot differ.
    let image = try await writeStill(from: movie, at: stillTime, identifier: identifier, in: folder)
    return LivePhotoPair(image: image, movie: movie, size: size, identifier: identifier)
  }

  // MARK: - The movie

  private static func writeMovie(
    _ source: LivePhotoSource, placement: Affine, size: PixelSize, stillTime: CMTime,
    identifier: String, to url: URL, progress: @escaping @Sendable (ProgressStep) -> Void
  ) async throws {
    let asset = AVURLAsset(url: source.file)
    guard let track = try await asset.loadTracks(withMediaType: .video).first else {
      throw LivePhotoError.notPlayable
    }
    let clipDuration = CMTime(
      value: CMTimeValue(source.clip.frames), timescale: CMTimeScale(LivePhotoRules.framesPerSecond))
    let reader = try AVAssetReader(asset: asset)
    reader.timeRange = CMTimeRange(start: .zero, duration: clipDuration)
    // Only the picture is read: the wallpaper is silent.
    let output = AVAssetReaderVideoCompositionOutput(
      videoTracks: [track],
      videoSettings: [kCVPixelBufferPixelFormatTypeKey as String: kCVPixelFormatType_32BGRA])
    output.videoComposition = composition(
      of: track, placement: placement, size: size,
      range: CMTimeRange(start: .zero, duration: source.duration))
    output.alwaysCopiesSampleData = false
    guard reader.canAdd(output) else { throw LivePhotoError.writeFailed("reader output") }
    reader.add(output)

    let writer = try AVAssetWriter(outputURL: url, fileType: .mov)
    writer.metadata = [
      metadataItem(
        key: contentIdentifierKey, value: identifier as NSString,
        type: "com.apple.metadata.datatype.UTF-8")
    ]
    let video = AVAssetWriterInput(
      mediaType: .video,
      outputSettings: [
        AVVideoCodecKey: AVVideoCodecType.h264,
        AVVideoWidthKey: Int(size.width),
        AVVideoHeightKey: Int(size.height),
      ])
    video.expectsMediaDataInRealTime = false
    guard writer.canAdd(video) else { throw LivePhotoError.writeFailed("video input") }
    writer.add(video)
    let mark = AVTimedMetadataGroup(
      items: [
        metadataItem(
          key: stillImageTimeKey, value: NSNumber(value: -1), type: "com.apple.metadata.datatype.int8")
      ],
      timeRange: CMTimeRange(start: stillTime, duration: frameDuration))
    // The track's format comes from the very item it carries, so the two cannot disagree.
    guard let markFormat = mark.copyFormatDescription() else {
      throw LivePhotoError.writeFailed("metadata format")
    }
    let markTrack = AVAssetWriterInput(mediaType: .metadata, outputSettings: nil, sourceFormatHint: markFormat)
    let marks = AVAssetWriterInputMetadataAdaptor(assetWriterInput: markTrack)
    guard writer.canAdd(markTrack) else { throw LivePhotoError.writeFailed("metadata input") }
    writer.add(markTrack)

    guard writer.startWriting() else {
      throw LivePhotoError.writeFailed(writer.error?.localizedDescription ?? "start")
    }
    guard reader.startReading() else {
      writer.cancelWriting()
      throw LivePhotoError.writeFailed(reader.error?.localizedDescription ?? "read")
    }
    writer.startSession(atSourceTime: .zero)
    guard marks.append(mark) else {
      reader.cancelReading()
      writer.cancelWriting()
      throw LivePhotoError.writeFailed(writer.error?.localizedDescription ?? "mark")
    }
    markTrack.markAsFinished()

    let copy = FrameCopy(output: output, input: video, frames: source.clip.frames, progress: progress)
    let copied = await withTaskCancellationHandler {
      await copy.run()
    } onCancel: {
      copy.cancel()
    }
    guard copied == .finished, reader.status == .completed else {
      reader.cancelReading()
      writer.cancelWriting()
      if copied == .cancelled { throw CancellationError() }
      throw LivePhotoError.writeFailed(
        writer.error?.localizedDescription ?? reader.error?.localizedDescription ?? "copy")
    }
    writer.endSession(atSourceTime: clipDuration)
    await writer.finishWriting()
    guard writer.status == .completed else {
      throw LivePhotoError.writeFailed(writer.error?.localizedDescription ?? "finish")
    }
  }

  /// The source's frames turned upright, cropped and scaled onto the output, 30 per second.
  private static func composition(
    of track: AVAssetTrack, placement: Affine, size: PixelSize, range: CMTimeRange
  ) -> AVVideoComposition {
    let transform = CGAffineTransform(
      a: placement.a, b: placement.b, c: placement.c, d: placement.d, tx: placement.tx,
      ty: placement.ty)
    let renderSize = CGSize(width: size.width, height: size.height)
    if #available(iOS 26.0, *) {
      var layer = AVVideoCompositionLayerInstruction.Configuration(assetTrack: track)
      layer.setTransform(transform, at: .zero)
      let instruction = AVVideoCompositionInstruction(
        configuration: AVVideoCompositionInstruction.Configuration(
          layerInstructions: [AVVideoCompositionLayerInstruction(configuration: layer)],
          timeRange: range))
      var configuration = AVVideoComposition.Configuration()
      configuration.frameDuration = frameDuration
      configuration.renderSize = renderSize
      configuration.instructions = [instruction]
      return AVVideoComposition(configuration: configuration)
    }
    // Before iOS 26 the mutable classes are the only way (deprecated from iOS 26 on).
    let layer = AVMutableVideoCompositionLayerInstruction(assetTrack: track)
    layer.setTransform(transform, at: .zero)
    let instruction = AVMutableVideoCompositionInstruction()
    instruction.timeRange = range
    instruction.layerInstructions = [layer]
    let composition = AVMutableVideoComposition()
    composition.frameDuration = frameDuration
    composition.renderSize = renderSize
    composition.instructions = [instruction]
    return composition
  }

  private static func metadataItem(key: String, value: NSCopying & NSObjectProtocol, type: String)
    -> AVMetadataItem
  {
    let item = AVMutableMetadataItem()
    item.keySpace = AVMetadataKeySpace.quickTimeMetadata
    item.key = key as NSString
    item.value = value
    item.dataType = type
    return item
  }

  // MARK: - The still

  private static func writeStill(from movie: URL, at time: CMTime, identifier: String, in folder: URL)
    async throws -> URL
  {
    let generator = AVAssetImageGenerator(asset: AVURLAsset(url: movie))
    generator.appliesPreferredTrackTransform = true
    generator.requestedTimeToleranceBefore = .zero
    generator.requestedTimeToleranceAfter = .zero
    let image = try await generator.image(at: time).image
    // HEIC where this device's ImageIO writes it and the identifier reads back from it; JPEG
    // otherwise (older hardware, some simulators).
    let heic = folder.appendingPathComponent("live.heic")
    if canWrite(.heic), writeImage(image, type: .heic, identifier: identifier, to: heic),
      identifierReadBack(from: heic) == identifier
    {
      return heic
    }
    try? FileManager.default.removeItem(at: heic)
    let jpeg = folder.appendingPathComponent("live.jpg")
    guard writeImage(image, type: .jpeg, identifier: identifier, to: jpeg),
      identifierReadBack(from: jpeg) == identifier
    else {
      throw LivePhotoError.noStillFrame
    }
    return jpeg
  }

  private static func canWrite(_ type: UTType) -> Bool {
    let types = CGImageDestinationCopyTypeIdentifiers() as? [String] ?? []
    return types.contains(type.identifier)
  }

  private static func writeImage(_ image: CGImage, type: UTType, identifier: String, to url: URL)
    -> Bool
  {
    guard
      let destination = CGImageDestinationCreateWithURL(
        url as CFURL, type.identifier as CFString, 1, nil)
    else {
      return false
    }
    let properties: [String: Any] = [
      kCGImagePropertyMakerAppleDictionary as String: [makerNoteIdentifierKey: identifier],
      kCGImageDestinationLossyCompressionQuality as String: 0.9,
    ]
    CGImageDestinationAddImage(destination, image, properties as CFDictionary)
    return CGImageDestinationFinalize(destination)
  }

  /// The identifier under the maker-note key of the image at `url`, as Photos will read it.
  static func identifierReadBack(from url: URL) -> String? {
    guard let source = CGImageSourceCreateWithURL(url as CFURL, nil),
      let properties = CGImageSourceCopyPropertiesAtIndex(source, 0, nil) as? [String: Any],
      let makerNote = properties[kCGImagePropertyMakerAppleDictionary as String] as? [String: Any]
    else {
      return nil
    }
    return makerNote[makerNoteIdentifierKey] as? String
  }
}

/// Copies the reader's frames into the writer's input whenever the input asks for more. Its
/// mutable state is touched only on its own serial queue (the one the input calls back on);
/// the cancel flag is behind a lock. Hence the unchecked conformance.
private final class FrameCopy: @unchecked Sendable {
  enum Outcome: Sendable {
    case finished
    case cancelled
    case refused
  }

  private let output: AVAssetReaderOutput
  private let input: AVAssetWriterInput
  private let frames: Int
  private let progress: @Sendable (ProgressStep) -> Void
  private let queue = DispatchQueue(label: "com.holmbrevik.nimbra.live-photo.frames")
  private let cancelled = OSAllocatedUnfairLock(initialState: false)
  // On `queue` only.
  private var continuation: CheckedContinuation<Outcome, Never>?
  private var copied = 0
  private var reportedTenth = 0

  init(
    output: AVAssetReaderOutput, input: AVAssetWriterInput, frames: Int,
    progress: @escaping @Sendable (ProgressStep) -> Void
  ) {
    self.output = output
    self.input = input
    self.frames = frames
    self.progress = progress
  }

  func run() async -> Outcome {
    await withCheckedContinuation { continuation in
      queue.async {
        self.continuation = continuation
        self.input.requestMediaDataWhenReady(on: self.queue) { self.pump() }
      }
    }
  }

  func cancel() {
    cancelled.withLock { $0 = true }
    // The input may not ask for data again soon: look at the flag now.
    queue.async { self.pump() }
  }

  private func pump() {
    guard continuation != nil else { return }
    while true {
      if cancelled.withLock({ $0 }) { return end(.cancelled) }
      guard input.isReadyForMoreMediaData else { return }
      guard let sample = output.copyNextSampleBuffer() else {
        input.markAsFinished()
        return end(.finished)
      }
      // A refused sample means the writer failed: finish here, since it may not ask again.
      guard input.append(sample) else { return end(.refused) }
      copied += 1
      if let step = LivePhotoRules.nextProgress(
        done: Double(copied), total: Double(frames), lastTenth: reportedTenth)
      {
        reportedTenth = step.tenth
        progress(step)
      }
    }
  }

  private func end(_ outcome: Outcome) {
    let waiting = continuation
    continuation = nil
    waiting?.resume(returning: outcome)
  }
}
