import Foundation

enum DownloadFailure: Error {
  case status(Int)
}

/// A URLSession download that reports its progress at each further tenth of a known length and
/// moves the finished file to `destination` before the system deletes it.
final class VideoDownload: NSObject, URLSessionDownloadDelegate {
  private let source: URL
  private let destination: URL
  private let progress: (Double) -> Void
  private let completion: (Result<URL, Error>) -> Void
  private var session: URLSession?
  private var task: URLSessionDownloadTask?
  private var reportedTenths = 0
  private var finished = false

  init(
    from source: URL, to destination: URL, progress: @escaping (Double) -> Void,
    completion: @escaping (Result<URL, Error>) -> Void
  ) {
    self.source = source
    self.destination = destination
    self.progress = progress
    self.completion = completion
    super.init()
  }

  func start() {
    let session = URLSession(configuration: .default, delegate: self, delegateQueue: nil)
    self.session = session
    let task = session.downloadTask(with: source)
    self.task = task
    task.resume()
  }

  func cancel() {
    task?.cancel()
    session?.invalidateAndCancel()
  }

  func urlSession(
    _ session: URLSession, downloadTask: URLSessionDownloadTask, didWriteData bytesWritten: Int64,
    totalBytesWritten: Int64, totalBytesExpectedToWrite: Int64
  ) {
    guard totalBytesExpectedToWrite > 0 else { return }
    let fraction = min(1, Double(totalBytesWritten) / Double(totalBytesExpectedToWrite))
    let tenths = Int(fraction * 10)
    if tenths > reportedTenths {
      reportedTenths = tenths
      progress(fraction)
    }
  }

  func urlSession(
    _ session: URLSession, downloadTask: URLSessionDownloadTask, didFinishDownloadingTo location: URL
  ) {
    if let response = downloadTask.response as? HTTPURLResponse,
      !(200...299).contains(response.statusCode)
    {
      return done(.failure(DownloadFailure.status(response.statusCode)))
    }
    do {
      try? FileManager.default.removeItem(at: destination)
      try FileManager.default.moveItem(at: location, to: destination)
      done(.success(destination))
    } catch {
      done(.failure(error))
    }
  }

  func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
    if let error = error {
      done(.failure(error))
    }
  }

  private func done(_ result: Result<URL, Error>) {
    guard !finished else { return }
    finished = true
    session?.finishTasksAndInvalidate()
    completion(result)
  }
}
