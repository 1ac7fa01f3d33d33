import UIKit

/// Background time for one job, so that leaving the app does not suspend the download or
/// interrupt the re-encoding. Ended exactly once: by the job, or by the system's expiry, which
/// first tells the job (`expired`) so that it can fail and stop.
@MainActor
final class BackgroundTime {
  private var identifier = UIBackgroundTaskIdentifier.invalid

  init(name: String, expired: @escaping @Sendable () -> Void) {
    identifier = UIApplication.shared.beginBackgroundTask(withName: name) { [weak self] in
      expired()
      self?.end()
    }
  }

  func end() {
    guard identifier != .invalid else { return }
    UIApplication.shared.endBackgroundTask(identifier)
    identifier = .invalid
  }
}

/// The phone's screen in pixels, portrait up (`nativeBounds`); zero when no screen is known.
enum PhoneScreen {
  @MainActor
  static func pixels() -> PixelSize {
    let scene = UIApplication.shared.connectedScenes.compactMap { $0 as? UIWindowScene }.first
    guard let bounds = scene?.screen.nativeBounds else { return PixelSize(width: 0, height: 0) }
    return PixelSize(width: Double(bounds.width), height: Double(bounds.height))
  }
}
