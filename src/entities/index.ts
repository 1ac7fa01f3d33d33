// The decoder lives in shared/ because the server reads the catalogue with the same rules.
export { Category } from '../../shared/catalogue/category';
export { decodeCatalogue } from '../../shared/catalogue/decode-catalogue';
export { DecodeFailure } from '../../shared/catalogue/decode-failure';
export { Video } from '../../shared/catalogue/video';
