Pod::Spec.new do |s|
  s.name           = 'NimbraWallpaper'
  s.version        = '1.0.0'
  s.summary        = 'Saves a video to the photo library as a wallpaper-grade Live Photo'
  s.description    = 'Downloads a video, pairs it with a still image as a Live Photo and saves it.'
  s.author         = ''
  s.homepage       = 'https://nimbra.holmbrevik.com'
  s.license        = { :type => 'UNLICENSED' }
  s.platforms      = { :ios => '16.4' }
  s.source         = { :git => '' }
  s.static_framework = true
  # Swift 6 language mode: data races are compile errors.
  s.swift_version  = '6.0'

  s.dependency 'ExpoModulesCore'
  s.frameworks = 'AVFoundation', 'CoreMedia', 'CoreVideo', 'Photos', 'ImageIO',
                 'UniformTypeIdentifiers', 'UIKit'

  s.source_files = '**/*.swift'
  # The Swift package beside it only runs the Live Photo tests on a Mac (Tests/).
  s.exclude_files = ['Package.swift', 'Tests/**/*']
end
