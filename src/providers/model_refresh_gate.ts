// Whether a model refresh is running: held by the registry, so it outlives the summary screen (rebuilt
// whenever its tab or page comes back) and a second refresh cannot start beside the first one's downloads.
import { ChangeNotifier } from './change_notifier';

export class ModelRefreshGate extends ChangeNotifier {
  private _running = false;

  get running(): boolean {
    return this._running;
  }

  set running(value: boolean) {
    if (value === this._running) return;
    this._running = value;
    this.notifyListeners();
  }
}
