import Foundation
import Photos
import UIKit
import os

/// The photo library's side of the pair: whether Photos loads it as a Live Photo, and saving it.
enum LivePhotoLibrary {
  /// How long the check may take before the pair counts as not loading.
  static let checkTimeout: TimeInterval = 20

  /// Whether `PHLivePhoto` loads the pair from its files (no library access needed). False when
  /// it reports an error, gives up, or says nothing within `checkTimeout`, and when the calling
  /// task is cancelled.
  static func loads(_ pair: LivePhotoPair) async -> Bool {
    let answer = OneAnswer()
    return await withTaskCancellationHandler {
      await withCheckedContinuation { continuation in
        answer.wait(continuation)
        _ = PHLivePhoto.request(
          withResourceFileURLs: [pair.image, pair.movie], placeholderImage: nil,
          targetSize: CGSize(width: pair.size.width, height: pair.size.height),
          contentMode: .aspectFit
        ) { livePhoto, info in
          // A degraded first answer may come before the full one: wait for that.
          if (info[PHLivePhotoInfoIsDegradedKey] as? Bool) == true { return }
          let failed =
            info[PHLivePhotoInfoErrorKey] != nil
            || (info[PHLivePhotoInfoCancelledKey] as? Bool) == true
          answer.give(livePhoto != nil && !failed)
        }
        DispatchQueue.global().asyncAfter(deadline: .now() + checkTimeout) { answer.give(false) }
      }
    } onCancel: {
      answer.give(false)
    }
  }

  /// Saves the pair as one Live Photo asset.
  static func save(_ pair: LivePhotoPair) async throws {
    try await PHPhotoLibrary.shared().performChanges {
      let request = PHAssetCreationRequest.forAsset()
      let options = PHAssetResourceCreationOptions()
      options.shouldMoveFile = false
      request.addResource(with: .photo, fileURL: pair.image, options: options)
      request.addResource(with: .pairedVideo, fileURL: pair.movie, options: options)
    }
  }
}

/// The first of several possible answers, handed to one waiter, whichever comes first.
private final class OneAnswer: Sendable {
  private enum State: Sendable {
    case idle
    case waiting(CheckedContinuation<Bool, Never>)
    case answered(Bool)
    case delivered
  }

  private let state = OSAllocatedUnfairLock(initialState: State.idle)

  func wait(_ continuation: CheckedContinuation<Bool, Never>) {
    let ready: Bool? = state.withLock { state in
      switch state {
      case .answered(let value):
        state = .delivered
        return value
      case .idle:
        state = .waiting(continuation)
        return nil
      case .waiting, .delivered:
        return nil
      }
    }
    if let ready {
      continuation.resume(returning: ready)
    }
  }

  func give(_ value: Bool) {
    let waiting: CheckedContinuation<Bool, Never>? = state.withLock { state in
      switch state {
      case .waiting(let continuation):
        state = .delivered
        return continuation
      case .idle:
        state = .answered(value)
        return nil
      case .answered, .delivered:
        return nil
      }
    }
    waiting?.resume(returning: value)
  }
}
