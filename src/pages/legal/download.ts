import { apkUrl, serviceOrigin } from '../../config';

/** The package address made whole: a path is on the service's origin, which always answers it. */
export function packageAddress(url = apkUrl, origin = serviceOrigin): string {
  try {
    return new URL(url, `${origin}/`).href;
  } catch {
    return url;
  }
}
