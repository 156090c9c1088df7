// The phone's system back button. Handlers are asked newest first; when none takes the press,
// the app closes, as a back press on the first screen does on the phone.
import { Capacitor } from '@capacitor/core';

/** Returns whether it handled the press. */
export type SystemBackHandler = () => boolean;

interface SystemBack {
  addHandler(handler: SystemBackHandler): () => void;
}

class HandlerStack implements SystemBack {
  private readonly handlers: SystemBackHandler[] = [];

  addHandler(handler: SystemBackHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** Offers a press to the handlers; true when one took it. */
  dispatch(): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i--) {
      if (this.handlers[i]?.()) return true;
    }
    return false;
  }
}

/** Native builds: the Android back button; the browser has none (Escape serves there). */
function createCapacitorSystemBack(): HandlerStack {
  const stack = new HandlerStack();
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (!stack.dispatch()) void App.exitApp();
      }),
    );
  }
  return stack;
}

let current: SystemBack | null = null;

export function getSystemBack(): SystemBack {
  current ??= createCapacitorSystemBack();
  return current;
}

/** Tests: a back button that they press themselves. */
export function createTestSystemBack(): SystemBack & { press(): boolean } {
  const stack = new HandlerStack();
  return Object.assign(stack, { press: () => stack.dispatch() });
}

export function setSystemBack(next: SystemBack | null): void {
  current = next;
}
