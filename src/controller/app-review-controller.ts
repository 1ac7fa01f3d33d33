import { Observable } from './util/observable';

// Being built: loading "app_first_start" arrives with the preference store.
export class AppReviewController extends Observable {
  isFirstStart = true;
}
