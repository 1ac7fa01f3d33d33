import Foundation
import os

enum DownloadFailure: Error {
  case status(Int)
}

/// A URLSession download that reports its progress at each further tenth of a known length and
/// moves the finished file to its destination before the system deletes it. Cancelling the
/// calling task cancels the transfer, also when the cancel comes before the transfer started.
final class VideoDownload: NSObject, URLSessionDownloadDelegate, Sendable {
  private struct State: Sendable {
    var continuation: CheckedContinuation<URL, Error>?
    var session: URLSession?
    var cancelled = false
    var reportedTenth = 0
  }

  private struct Ending: Sendable {
    let continuation: CheckedContinuation<URL, Error>
    let session: URLSession?
  }

  private let source: URL
  private let destination: URL
  private let progress: @Sendable (ProgressStep) -> Void
  private let state = OSAllocatedUnfairLock(initialState: State())

  private init(from source: URL, to destination: URL, progress: @escaping @Sendable (ProgressStep) -> Void) {
    self.source = source
    self.destination = destination
    self.progress = progress
    super.init()
  }

  /// Downloads `source` into `destination`; throws `CancellationError` when the task is cancelled.
  static func fetch(
    from source: URL, to destination: URL, progress: @escaping @Sendable (ProgressStep) -> Void
  ) async throws -> URL {
    let download = VideoDownload(from: source, to: destination, progress: progress)
    return try await withTaskCancellationHandler {
      try await withCheckedThrowingContinuation { continuation in
        download.start(continuation)
      }
    } onCancel: {
      download.cancel()
    }
  }

  private func start(_ continuation: CheckedContinuation<URL, Error>) {
    // The cancel handler may run before this: then nothing is started.
    let session: URLSession? = state.withLock { state in
      guard !state.cancelled else { return nil }
      let session = URLSession(configuration: .default, delegate: self, delegateQueue: nil)
      state.continuation = continuation
      state.session = session
      return session
    }
    guard let session else {
      continuation.resume(throwing: CancellationError())
      return
    }
    session.downloadTask(with: source).resume()
  }

  private func cancel() {
    let session = state.withLock { state in
      state.cancelled = true
      return state.session
    }
    session?.invalidateAndCancel()
    finish(.failure(CancellationError()))
  }

  func urlSession(
    _ session: URLSession, downloadTask: URLSessionDownloadTask, didWriteData bytesWritten: Int64,
    totalBytesWritten: Int64, totalBytesExpectedToWrite: Int64
  ) {
    let step: ProgressStep? = state.withLock { state in
      guard
        let step = LivePhotoRules.nextProgress(
          done: Double(totalBytesWritten), total: Double(totalBytesExpectedToWrite),
          lastTenth: state.reportedTenth)
      else { return nil }
      state.reportedTenth = step.tenth
      return step
    }
    if let step {
      progress(step)
    }
  }

  func urlSession(
    _ session: URLSession, downloadTask: URLSessionDownloadTask, didFinishDownloadingTo location: URL
  ) {
    if let response = downloadTask.response as? HTTPURLResponse,
      !(200...299).contains(response.statusCode)
    {
      return finish(.failure(DownloadFailure.status(response.statusCode)))
    }
    do {
      try? FileManager.default.removeItem(at: destination)
      try FileManager.default.moveItem(at: location, to: destination)
      finish(.success(destination))
    } catch {
      finish(.failure(error))
    }
  }

  func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
    if let error {
      finish(.failure(error))
    }
  }

  /// Resumes the caller once, whichever ending comes first.
  private func finish(_ result: Result<URL, Error>) {
    let taken: Ending? = state.withLock { state in
      guard let continuation = state.continuation else { return nil }
      let ending = Ending(continuation: continuation, session: state.session)
      state.continuation = nil
      state.session = nil
      return ending
    }
    guard let taken else { return }
    taken.session?.finishTasksAndInvalidate()
    taken.continuation.resume(with: result)
  }
}
