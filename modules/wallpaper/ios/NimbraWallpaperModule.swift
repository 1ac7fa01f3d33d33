import ExpoModulesCore

/// The wallpaper channel on iOS: `listen` downloads a video and saves it to the photo library as
/// a Live Photo, reporting each step as an integer event; `cancel` stops it and cleans up.
public class NimbraWallpaperModule: Module {
  private var jobs: [String: LivePhotoJob] = [:]
  private let jobsLock = NSLock()

  public func definition() -> ModuleDefinition {
    Name("com.holmbrevik.nimbra/wallpaper")

    Events("onDownloadEvent", "onDownloadError", "onDownloadEnd")

    // Setting a live wallpaper is the Android road: nothing was set.
    AsyncFunction("applyWallpaper") { (_: [String: String]) -> Bool in
      return false
    }

    AsyncFunction("listen") { (args: [String: String]) in
      guard let id = args["id"], let path = args["path"], let url = URL(string: path),
        url.scheme == "http" || url.scheme == "https"
      else {
        throw ListenArgumentsException()
      }
      self.start(id: id, url: url)
    }

    AsyncFunction("cancel") { (args: [String: String]) in
      guard let id = args["id"] else { return }
      self.take(id)?.cancel()
    }

    OnDestroy {
      self.jobsLock.lock()
      let running = Array(self.jobs.values)
      self.jobs.removeAll()
      self.jobsLock.unlock()
      running.forEach { $0.cancel() }
    }
  }

  private func start(id: String, url: URL) {
    // A second stream for the same video replaces the first, which ends quietly.
    take(id)?.cancel()
    let job = LivePhotoJob(
      source: url,
      report: { [weak self] event, progress in
        var payload: [String: Any?] = ["id": id, "event": event]
        if let progress = progress {
          payload["progress"] = progress
        }
        self?.sendEvent("onDownloadEvent", payload)
      },
      finish: { [weak self] job in
        guard let self = self else { return }
        if self.take(id, only: job) != nil {
          self.sendEvent("onDownloadEnd", ["id": id])
        }
      })
    jobsLock.lock()
    jobs[id] = job
    jobsLock.unlock()
    job.start()
  }

  /// Removes and returns the job of `id` (only when it is `only`, if given).
  private func take(_ id: String, only: LivePhotoJob? = nil) -> LivePhotoJob? {
    jobsLock.lock()
    defer { jobsLock.unlock() }
    guard let job = jobs[id] else { return nil }
    if let only = only, only !== job { return nil }
    jobs.removeValue(forKey: id)
    return job
  }
}

final class ListenArgumentsException: Exception {
  override var reason: String {
    "listen needs an id and an http or https path"
  }
}
