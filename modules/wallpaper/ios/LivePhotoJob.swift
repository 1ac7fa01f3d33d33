import Foundation
import os

/// Where one job's events go (the module sends them for the job's `id`).
struct DownloadEvents: Sendable {
  let event: @Sendable (_ event: Int, _ progress: Double?) -> Void
  let end: @Sendable () -> Void
}

/// One download into the photo library, step by step (LivePhotoStage): 1 downloading with
/// progress (skipped for a local file), 2 preparing, 3 transforming, checking and saving, 4 saved; a LivePhotoFailure
/// value when a step fails. The stream ends exactly once: after 4, after a failure value, or at
/// once when the job is cancelled. Its temporary folder is removed however it ends, and it holds
/// background time until then.
final class LivePhotoJob: Sendable {
  private enum Stop: Error {
    case failed(LivePhotoFailure)
    case cancelled
  }

  private struct State: Sendable {
    var ended = false
    var task: Task<Void, Never>?
  }

  private let source: URL
  private let folder: URL
  private let events: DownloadEvents
  private let finished: @Sendable (LivePhotoJob) -> Void
  private let state = OSAllocatedUnfairLock(initialState: State())

  init(source: URL, events: DownloadEvents, finished: @escaping @Sendable (LivePhotoJob) -> Void) {
    self.source = source
    self.events = events
    self.finished = finished
    self.folder = FileManager.default.temporaryDirectory
      .appendingPathComponent("nimbra-live-photo-\(UUID().uuidString)", isDirectory: true)
  }

  func start() {
    let task = Task { await self.run() }
    // A cancel may have come in between: then the task stops as soon as it starts.
    let cancelled = state.withLock { state in
      state.task = task
      return state.ended
    }
    if cancelled {
      task.cancel()
    }
  }

  /// Stops the job at whatever stage it is. `endingStream`: send the stream's end now (the app
  /// closed the preview); otherwise the job ends without a word (it was replaced, or the module
  /// is going away).
  func cancel(endingStream: Bool) {
    let task: Task<Void, Never>? = state.withLock { state in
      guard !state.ended else { return nil }
      state.ended = true
      if endingStream {
        events.end()
      }
      return state.task
    }
    task?.cancel()
  }

  private func run() async {
    let background = await BackgroundTime(name: "Live Photo download") { [weak self] in
      self?.expire()
    }
    var failure: LivePhotoFailure?
    do {
      try await work()
    } catch Stop.failed(let value) {
      failure = value
    } catch {
      // Cancelled: the stream has already ended.
    }
    try? FileManager.default.removeItem(at: folder)
    end(failing: failure)
    await background.end()
    finished(self)
  }

  private func work() async throws {
    try await stage(.download) {
      try FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
    }
    let file: URL
    if source.isFileURL {
      // A video of the user's own is read where it lies: nothing to download, and it is never
      // moved into the job's folder, which is removed at the end.
      file = source
    } else {
      send(.downloading, progress: 0)
      file = try await stage(.download) {
        try await VideoDownload.fetch(from: source, to: folder.appendingPathComponent("source.mov")) {
          [weak self] step in
          self?.send(.downloading, progress: step.fraction)
        }
      }
    }
    send(.preparing)
    let prepared = try await stage(.notPlayable) { try await LivePhotoMaker.prepare(file) }
    send(.transforming, progress: 0)
    let screen = await PhoneScreen.pixels()
    let pair = try await stage(.transform) {
      try await LivePhotoMaker.makePair(from: prepared, screen: screen, in: folder) {
        [weak self] step in
        self?.send(.transforming, progress: step.fraction)
      }
    }
    send(.checking)
    let loads = try await stage(.pairDoesNotLoad) { await LivePhotoLibrary.loads(pair) }
    guard loads else { throw Stop.failed(.pairDoesNotLoad) }
    send(.saving)
    try await stage(.save) { try await LivePhotoLibrary.save(pair) }
    send(.saved)
  }

  /// Runs one stage: its failure is `failure`, unless the job was cancelled meanwhile. A cancel
  /// between stages stops before the next one starts (before the save, say).
  private func stage<T>(_ failure: LivePhotoFailure, _ body: () async throws -> T) async throws -> T {
    do {
      try Task.checkCancellation()
      let value = try await body()
      try Task.checkCancellation()
      return value
    } catch {
      throw Task.isCancelled || error is CancellationError ? Stop.cancelled : Stop.failed(failure)
    }
  }

  /// The system takes the background time back: the job fails now and stops.
  private func expire() {
    end(failing: .backgroundTimeExpired)
    state.withLock { $0.task }?.cancel()
  }

  private func send(_ stage: LivePhotoStage, progress: Double? = nil) {
    state.withLock { state in
      if !state.ended {
        events.event(stage.event, progress)
      }
    }
  }

  /// Ends the stream once, sending `failure` first if there is one.
  private func end(failing failure: LivePhotoFailure?) {
    state.withLock { state in
      guard !state.ended else { return }
      state.ended = true
      if let failure {
        events.event(failure.rawValue, nil)
      }
      events.end()
    }
  }
}
