import { installBackButton, isNativePlatform } from './native';
import { startUpdateCheck } from './services/UpdateBanner';

/** Inside the phone app: the hardware back button and the update check. */
export function startNative(): void {
  if (!isNativePlatform()) return;
  installBackButton();
  startUpdateCheck();
}
