export { Category } from './category';
export { decodeCatalogue } from './decode-catalogue';
export { DecodeFailure } from './decode-failure';
export { Video } from './video';
