import XCTest

@testable import NimbraLivePhoto

/// LivePhotoRules.swift against the table that the TypeScript twin also runs in `npm test`.
final class LivePhotoRulesTests: XCTestCase {
  private struct Size: Decodable {
    let width: Double
    let height: Double
    var pixels: PixelSize { PixelSize(width: width, height: height) }
  }

  private struct Rect: Decodable {
    let x: Double
    let y: Double
    let width: Double
    let height: Double
  }

  private struct Table: Decodable {
    struct Constants: Decodable {
      let maximumSize: Size
      let fallbackSize: Size
      let framesPerSecond: Int
      let clipFrames: Int
      let minimumFrames: Int
    }
    struct Geometry: Decodable {
      struct Source: Decodable {
        let width: Double
        let height: Double
        let transform: [Double]
      }
      struct Expect: Decodable {
        let output: Size
        let display: Size
        let crop: Rect
        let placement: [Double]
      }
      let name: String
      let source: Source
      let screen: Size
      let expect: Expect
    }
    struct Clip: Decodable {
      struct Duration: Decodable {
        let value: Int64
        let timescale: Int32
      }
      struct Expect: Decodable {
        let frames: Int
        let stillFrame: Int
      }
      let name: String
      let duration: Duration
      let expect: Expect?
    }
    struct Progress: Decodable {
      struct Expect: Decodable {
        let fraction: Double
        let tenth: Int
      }
      let name: String
      let done: Double
      let total: Double
      let lastTenth: Int
      let expect: Expect?
    }
    struct Stage: Decodable {
      let stage: String
      let event: Int
    }
    struct Failure: Decodable {
      let name: String
      let value: Int
    }
    let tolerance: Double
    let constants: Constants
    let geometry: [Geometry]
    let clips: [Clip]
    let progress: [Progress]
    let stages: [Stage]
    let failures: [Failure]
  }

  private var table: Table!

  override func setUpWithError() throws {
    let url = try XCTUnwrap(Bundle.module.url(forResource: "live-photo-rules", withExtension: "json"))
    table = try JSONDecoder().decode(Table.self, from: Data(contentsOf: url))
  }

  func testConstants() {
    let constants = table.constants
    XCTAssertEqual(LivePhotoRules.maximumSize, constants.maximumSize.pixels)
    XCTAssertEqual(LivePhotoRules.fallbackSize, constants.fallbackSize.pixels)
    XCTAssertEqual(LivePhotoRules.framesPerSecond, constants.framesPerSecond)
    XCTAssertEqual(LivePhotoRules.clipFrames, constants.clipFrames)
    XCTAssertEqual(LivePhotoRules.minimumFrames, constants.minimumFrames)
  }

  func testGeometry() throws {
    XCTAssertFalse(table.geometry.isEmpty)
    let tolerance = table.tolerance
    for row in table.geometry {
      let t = row.source.transform
      XCTAssertEqual(t.count, 6, row.name)
      let transform = Affine(a: t[0], b: t[1], c: t[2], d: t[3], tx: t[4], ty: t[5])
      let natural = PixelSize(width: row.source.width, height: row.source.height)
      let output = LivePhotoRules.outputSize(screen: row.screen.pixels)
      let display = LivePhotoRules.displaySize(natural: natural, transform: transform)
      let crop = LivePhotoRules.crop(display: display, output: output)
      let placement = LivePhotoRules.placement(
        natural: natural, transform: transform, crop: crop, output: output)
      XCTAssertEqual(output, row.expect.output.pixels, row.name)
      XCTAssertEqual(display.width, row.expect.display.width, accuracy: tolerance, row.name)
      XCTAssertEqual(display.height, row.expect.display.height, accuracy: tolerance, row.name)
      XCTAssertEqual(crop.x, row.expect.crop.x, accuracy: tolerance, row.name)
      XCTAssertEqual(crop.y, row.expect.crop.y, accuracy: tolerance, row.name)
      XCTAssertEqual(crop.width, row.expect.crop.width, accuracy: tolerance, row.name)
      XCTAssertEqual(crop.height, row.expect.crop.height, accuracy: tolerance, row.name)
      let values = [placement.a, placement.b, placement.c, placement.d, placement.tx, placement.ty]
      for (value, expected) in zip(values, row.expect.placement) {
        XCTAssertEqual(value, expected, accuracy: tolerance, row.name)
      }
    }
  }

  func testClips() {
    for row in table.clips {
      let plan = LivePhotoRules.clip(durationValue: row.duration.value, timescale: row.duration.timescale)
      XCTAssertEqual(plan?.frames, row.expect?.frames, row.name)
      XCTAssertEqual(plan?.stillFrame, row.expect?.stillFrame, row.name)
    }
  }

  func testProgress() {
    for row in table.progress {
      let step = LivePhotoRules.nextProgress(done: row.done, total: row.total, lastTenth: row.lastTenth)
      XCTAssertEqual(step?.tenth, row.expect?.tenth, row.name)
      if let step, let expected = row.expect {
        XCTAssertEqual(step.fraction, expected.fraction, accuracy: table.tolerance, row.name)
      }
    }
  }

  func testStagesAndFailures() {
    XCTAssertEqual(
      Dictionary(uniqueKeysWithValues: LivePhotoStage.allCases.map { ($0.rawValue, $0.event) }),
      Dictionary(uniqueKeysWithValues: table.stages.map { ($0.stage, $0.event) }))
    let failures: [String: LivePhotoFailure] = [
      "download": .download, "notPlayable": .notPlayable, "transform": .transform, "save": .save,
      "pairDoesNotLoad": .pairDoesNotLoad, "backgroundTimeExpired": .backgroundTimeExpired,
    ]
    XCTAssertEqual(failures.count, table.failures.count)
    for row in table.failures {
      XCTAssertEqual(failures[row.name]?.rawValue, row.value, row.name)
    }
  }
}
