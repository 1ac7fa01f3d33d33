import { DisposableChangeNotifier } from './util/disposable-change-notifier';

// Being built: the playback watches arrive with the preference store.
export class PreferencesController extends DisposableChangeNotifier {
  playingSpeed = 1.0;
  leanMode = false;
  continuousPlayback = true;
}
