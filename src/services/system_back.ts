// Screens reach the system back button through here, not through the platform layer.
import { getSystemBack, type SystemBackHandler } from '../platform/system_back';

export function onSystemBack(handler: SystemBackHandler): () => void {
  return getSystemBack().addHandler(handler);
}
