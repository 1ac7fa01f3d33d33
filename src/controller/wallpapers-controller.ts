import type { Category } from '../entities';
import { DisposableChangeNotifier } from './util/disposable-change-notifier';

// Being built: watching "categories-2" arrives with the realtime database client.
export class WallpapersController extends DisposableChangeNotifier {
  featuredCategory: Category | undefined = undefined;
  categories: readonly Category[] | undefined = undefined;
}
