import ExpoModulesCore
import os

/// The wallpaper channel on iOS: `listen` downloads a video (or reads a local one) and saves it to
/// the photo library as a Live Photo, reporting each step as an integer event; `cancel` stops it
/// and cleans up. `probeVideo` tells a local video's facts before any of that.
public class NimbraWallpaperModule: Module {
  private let jobs = DownloadJobs()

  public func definition() -> ModuleDefinition {
    Name("com.holmbrevik.nimbra/wallpaper")

    Events("onDownloadEvent", "onDownloadError", "onDownloadEnd")

    // Setting a live wallpaper is the Android road: nothing was set.
    AsyncFunction("applyWallpaper") { (_: [String: String]) -> Bool in
      return false
    }

    // An http(s) address is downloaded first; a file:// one (a video the user picked) is made
    // into the Live Photo where it lies.
    AsyncFunction("listen") { (args: [String: String]) in
      guard let id = args["id"], let path = args["path"], let url = URL(string: path),
        url.scheme == "http" || url.scheme == "https" || url.isFileURL
      else {
        throw ListenArgumentsException()
      }
      self.start(id: id, url: url)
    }

    AsyncFunction("probeVideo") { (args: [String: String]) async throws -> [String: Any] in
      guard let path = args["path"], let url = URL(string: path), url.isFileURL else {
        throw ProbeArgumentsException()
      }
      do {
        return try await VideoProbe.probe(url).reply
      } catch {
        throw UnreadableVideoException()
      }
    }

    AsyncFunction("cancel") { (args: [String: String]) in
      guard let id = args["id"] else { return }
      // The stream ends now, before any later stream of the same id can open, so that no end
      // of this job can be taken for that one's.
      self.jobs.take(id)?.cancel(endingStream: true)
    }

    OnDestroy {
      self.jobs.takeAll().forEach { $0.cancel(endingStream: false) }
    }
  }

  private func start(id: String, url: URL) {
    let jobs = self.jobs
    let job = LivePhotoJob(
      source: url, events: Self.events(for: id, appContext: appContext),
      finished: { job in jobs.remove(id, only: job) })
    // A second stream for the same video replaces the first, which ends without a word: its end
    // would be taken for the new stream's, which has the same id.
    jobs.put(id, job)?.cancel(endingStream: false)
    job.start()
  }

  /// Sends through the module found in the app context, so that the jobs hold no reference to
  /// the module itself (which is not Sendable).
  private static func events(for id: String, appContext: AppContext?) -> DownloadEvents {
    DownloadEvents(
      event: { [weak appContext] event, progress in
        var payload: [String: Any?] = ["id": id, "event": event]
        if let progress {
          payload["progress"] = progress
        }
        appContext?.moduleRegistry.getModule(implementing: NimbraWallpaperModule.self)?
          .sendEvent("onDownloadEvent", payload)
      },
      end: { [weak appContext] in
        appContext?.moduleRegistry.getModule(implementing: NimbraWallpaperModule.self)?
          .sendEvent("onDownloadEnd", ["id": id])
      })
  }
}

/// The running jobs by `id`.
final class DownloadJobs: Sendable {
  private let jobs = OSAllocatedUnfairLock(initialState: [String: LivePhotoJob]())

  /// Registers `job` under `id` and returns the one it replaces.
  func put(_ id: String, _ job: LivePhotoJob) -> LivePhotoJob? {
    jobs.withLock { $0.updateValue(job, forKey: id) }
  }

  func take(_ id: String) -> LivePhotoJob? {
    jobs.withLock { $0.removeValue(forKey: id) }
  }

  /// Forgets the job of `id` if it is still `job` (a newer one may have replaced it).
  func remove(_ id: String, only job: LivePhotoJob) {
    jobs.withLock { jobs in
      if jobs[id] === job {
        jobs[id] = nil
      }
    }
  }

  func takeAll() -> [LivePhotoJob] {
    jobs.withLock { jobs in
      let all = Array(jobs.values)
      jobs.removeAll()
      return all
    }
  }
}

final class ListenArgumentsException: Exception, @unchecked Sendable {
  override var reason: String {
    "listen needs an id and an http, https or file path"
  }
}

final class ProbeArgumentsException: Exception, @unchecked Sendable {
  override var code: String {
    "bad-arguments"
  }

  override var reason: String {
    "probeVideo needs a file path"
  }
}

final class UnreadableVideoException: Exception, @unchecked Sendable {
  override var code: String {
    "unreadable"
  }

  override var reason: String {
    "the video file cannot be read"
  }
}
