import AVFoundation
import Foundation

/// One download into the photo library, step by step: 1 downloading (with progress), 2 preparing,
/// 3 transforming into a Live Photo, 4 saved; a negative value when a step fails. Its temporary
/// folder is removed however it ends. After `cancel` it reports nothing more.
final class LivePhotoJob {
  enum Failure: Int {
    case download = -1
    case notPlayable = -2
    case transform = -3
    case save = -4
  }

  private let source: URL
  private let report: (Int, Double?) -> Void
  private let finish: (LivePhotoJob) -> Void
  private let folder: URL
  private let queue = DispatchQueue(label: "com.holmbrevik.nimbra.live-photo")
  private let stateLock = NSLock()
  private var cancelled = false
  private var download: VideoDownload?

  init(source: URL, report: @escaping (Int, Double?) -> Void, finish: @escaping (LivePhotoJob) -> Void) {
    self.source = source
    self.report = report
    self.finish = finish
    self.folder = FileManager.default.temporaryDirectory
      .appendingPathComponent("nimbra-live-photo-\(UUID().uuidString)", isDirectory: true)
  }

  var isCancelled: Bool {
    stateLock.lock()
    defer { stateLock.unlock() }
    return cancelled
  }

  func start() {
    do {
      try FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
    } catch {
      end(failing: .download)
      return
    }
    send(1, progress: 0)
    let download = VideoDownload(
      from: source,
      to: folder.appendingPathComponent("source.mov"),
      progress: { [weak self] fraction in self?.send(1, progress: fraction) },
      completion: { [weak self] result in
        self?.queue.async { self?.transform(result) }
      })
    stateLock.lock()
    self.download = download
    stateLock.unlock()
    download.start()
  }

  func cancel() {
    stateLock.lock()
    cancelled = true
    let download = self.download
    stateLock.unlock()
    download?.cancel()
    queue.async { self.removeFolder() }
  }

  private func transform(_ downloaded: Result<URL, Error>) {
    guard !isCancelled else { return removeFolder() }
    guard case .success(let file) = downloaded else { return end(failing: .download) }
    send(2, progress: nil)
    let prepared: LivePhotoMaker.Prepared
    do {
      prepared = try LivePhotoMaker.prepare(file)
    } catch {
      return end(failing: .notPlayable)
    }
    guard !isCancelled else { return removeFolder() }
    send(3, progress: nil)
    let pair: LivePhotoMaker.Pair
    do {
      pair = try LivePhotoMaker.makePair(
        from: prepared, in: folder, isCancelled: { [weak self] in self?.isCancelled ?? true })
    } catch {
      return end(failing: .transform)
    }
    guard !isCancelled else { return removeFolder() }
    LivePhotoSaver.save(pair) { [weak self] error in
      self?.queue.async {
        guard let self = self else { return }
        if error != nil {
          self.end(failing: .save)
        } else {
          self.send(4, progress: nil)
          self.end()
        }
      }
    }
  }

  private func end(failing failure: Failure? = nil) {
    if let failure = failure {
      send(failure.rawValue, progress: nil)
    }
    removeFolder()
    if !isCancelled {
      finish(self)
    }
  }

  private func send(_ event: Int, progress: Double?) {
    if !isCancelled {
      report(event, progress)
    }
  }

  private func removeFolder() {
    try? FileManager.default.removeItem(at: folder)
  }
}
