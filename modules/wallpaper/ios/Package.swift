// swift-tools-version:6.0
// The module's Live Photo files as a package of their own, only to run their tests on a Mac
// (docs/native-wallpaper-channel.md, "iOS: checking on a Mac and an iPhone"). The app builds
// the module through the podspec, which leaves this file and Tests/ out.
import PackageDescription

let package = Package(
  name: "NimbraLivePhoto",
  platforms: [.iOS("16.4")],
  products: [.library(name: "NimbraLivePhoto", targets: ["NimbraLivePhoto"])],
  targets: [
    .target(
      name: "NimbraLivePhoto",
      path: ".",
      exclude: [
        "Package.swift", "Tests", "NimbraWallpaper.podspec", "NimbraWallpaperModule.swift", "LivePhotoJob.swift",
        "BackgroundTime.swift",
      ],
      sources: [
        "LivePhotoRules.swift", "LivePhotoMaker.swift", "LivePhotoLibrary.swift",
        "VideoDownload.swift", "VideoProbe.swift",
      ]),
    .testTarget(
      name: "NimbraLivePhotoTests",
      dependencies: ["NimbraLivePhoto"],
      path: "Tests/NimbraLivePhotoTests",
      resources: [.copy("live-photo-rules.json"), .copy("three-seconds.mp4")]),
  ],
  swiftLanguageModes: [.v6]
)
