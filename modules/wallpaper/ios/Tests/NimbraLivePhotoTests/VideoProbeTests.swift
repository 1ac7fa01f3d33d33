import Foundation
import XCTest

@testable import NimbraLivePhoto

/// The facts `probeVideo` answers for a local file, on the bundled 3-second clip (320 x 180,
/// with sound) and on files that are no video or not there.
final class VideoProbeTests: XCTestCase {
  func testTheClipsFacts() async throws {
    let clip = try XCTUnwrap(Bundle.module.url(forResource: "three-seconds", withExtension: "mp4"))
    let facts = try await VideoProbe.probe(clip)
    XCTAssertTrue(facts.playable)
    XCTAssertEqual(Double(facts.durationMs), 3000, accuracy: 50)
    XCTAssertEqual([facts.width, facts.height], [320, 180])
    let size = try FileManager.default.attributesOfItem(atPath: clip.path)[.size] as? NSNumber
    XCTAssertEqual(facts.sizeBytes, size?.intValue)
  }

  func testAFileThatIsNoVideoIsNotPlayable() async throws {
    let text = FileManager.default.temporaryDirectory
      .appendingPathComponent("nimbra-probe-\(UUID().uuidString).mp4")
    try Data("not a video".utf8).write(to: text)
    defer { try? FileManager.default.removeItem(at: text) }
    let facts = try await VideoProbe.probe(text)
    XCTAssertFalse(facts.playable)
  }

  func testAMissingFileIsUnreadable() async {
    let gone = FileManager.default.temporaryDirectory.appendingPathComponent("nimbra-gone.mov")
    do {
      _ = try await VideoProbe.probe(gone)
      XCTFail("a missing file was probed")
    } catch {
      XCTAssertTrue(error is VideoProbeError)
    }
  }
}
