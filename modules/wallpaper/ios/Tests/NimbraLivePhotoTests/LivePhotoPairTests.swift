import AVFoundation
import ImageIO
import XCTest

@testable import NimbraLivePhoto

/// A pair made from the bundled 3-second clip (320 x 180, 30 fps, with sound) for a 19.5:9
/// phone: Photos must load it, and it must carry everything iOS pairs on. Run on an iOS
/// simulator or device.
final class LivePhotoPairTests: XCTestCase {
  private var folder: URL!

  override func setUpWithError() throws {
    folder = FileManager.default.temporaryDirectory
      .appendingPathComponent("nimbra-live-photo-test-\(UUID().uuidString)", isDirectory: true)
    try FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
  }

  override func tearDownWithError() throws {
    try? FileManager.default.removeItem(at: folder)
  }

  private func clip() throws -> URL {
    try XCTUnwrap(Bundle.module.url(forResource: "three-seconds", withExtension: "mp4"))
  }

  func testThePairLoadsAndCarriesThePairing() async throws {
    let source = try await LivePhotoMaker.prepare(clip())
    XCTAssertEqual(source.clip, ClipPlan(frames: 75, stillFrame: 37))
    let pair = try await LivePhotoMaker.makePair(
      from: source, screen: PixelSize(width: 1179, height: 2556), in: folder, progress: { _ in })

    let loads = await LivePhotoLibrary.loads(pair)
    XCTAssertTrue(loads, "PHLivePhoto does not load the pair")

    let movie = AVURLAsset(url: pair.movie)
    let duration = try await movie.load(.duration)
    XCTAssertEqual(duration.seconds, 2.5, accuracy: 0.05)
    let sound = try await movie.loadTracks(withMediaType: .audio)
    XCTAssertTrue(sound.isEmpty, "the movie has sound")
    let pictures = try await movie.loadTracks(withMediaType: .video)
    let video = try XCTUnwrap(pictures.first)
    let (size, rate, transform) = try await video.load(.naturalSize, .nominalFrameRate, .preferredTransform)
    XCTAssertEqual(size, CGSize(width: 1178, height: 2556))
    XCTAssertEqual(Double(rate), 30, accuracy: 0.5)
    XCTAssertTrue(transform.isIdentity)

    let metadata = try await movie.load(.metadata)
    let identifiers = AVMetadataItem.metadataItems(
      from: metadata, filteredByIdentifier: .quickTimeMetadataContentIdentifier)
    let identifier = try await identifiers.first?.load(.stringValue)
    XCTAssertEqual(identifier, pair.identifier)
    XCTAssertEqual(LivePhotoMaker.identifierReadBack(from: pair.image), pair.identifier)
    let still = try XCTUnwrap(CGImageSourceCreateWithURL(pair.image as CFURL, nil))
    let properties = CGImageSourceCopyPropertiesAtIndex(still, 0, nil) as? [String: Any]
    XCTAssertEqual(properties?[kCGImagePropertyPixelWidth as String] as? Int, 1178)
    XCTAssertEqual(properties?[kCGImagePropertyPixelHeight as String] as? Int, 2556)

    let marks = try await movie.loadTracks(withMediaType: .metadata)
    XCTAssertEqual(marks.count, 1, "no still-image-time track")
  }

  func testCancellingMidwayStopsTheMaking() async throws {
    let source = try await LivePhotoMaker.prepare(clip())
    let folder = self.folder!
    let (frames, copying) = AsyncStream<Void>.makeStream()
    let making = Task {
      try await LivePhotoMaker.makePair(
        from: source, screen: PixelSize(width: 1179, height: 2556), in: folder,
        progress: { _ in copying.yield() })
    }
    // Cancelled once the first tenth of the frames is copied.
    for await _ in frames {
      making.cancel()
      break
    }
    do {
      _ = try await making.value
      XCTFail("a cancelled making finished")
    } catch {
      XCTAssertTrue(error is CancellationError, "\(error)")
    }
    let made = try FileManager.default.contentsOfDirectory(atPath: folder.path)
    XCTAssertFalse(made.contains { $0.hasPrefix("live.heic") || $0.hasPrefix("live.jpg") })
  }
}
