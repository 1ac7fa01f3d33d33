Pod::Spec.new do |s|
  s.name           = 'NimbraWallpaper'
  s.version        = '1.0.0'
  s.summary        = 'Saves a video to the photo library as a Live Photo'
  s.description    = 'Downloads a video, pairs it with a still image as a Live Photo and saves it.'
  s.author         = ''
  s.homepage       = 'https://nimbra.holmbrevik.com'
  s.license        = { :type => 'UNLICENSED' }
  s.platforms      = { :ios => '16.4' }
  s.source         = { :git => '' }
  s.static_framework = true
  s.swift_version  = '5.9'

  s.dependency 'ExpoModulesCore'
  s.frameworks = 'AVFoundation', 'Photos', 'ImageIO', 'UniformTypeIdentifiers'

  s.source_files = '**/*.swift'
end
