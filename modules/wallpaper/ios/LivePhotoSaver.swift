import Photos

/// Saves the two halves of a Live Photo as one asset of the photo library.
enum LivePhotoSaver {
  static func save(_ pair: LivePhotoMaker.Pair, completion: @escaping (Error?) -> Void) {
    PHPhotoLibrary.shared().performChanges(
      {
        let request = PHAssetCreationRequest.forAsset()
        let options = PHAssetResourceCreationOptions()
        options.shouldMoveFile = false
        request.addResource(with: .photo, fileURL: pair.image, options: options)
        request.addResource(with: .pairedVideo, fileURL: pair.movie, options: options)
      },
      completionHandler: { saved, error in
        completion(saved ? nil : (error ?? LivePhotoError.writeFailed("not saved")))
      })
  }
}
