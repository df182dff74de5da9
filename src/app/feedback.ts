/** Touch feedback shared by buttons: a ripple at the press point and a short vibration. */

export const RIPPLE_MS = 650;

interface PressLike {
  currentTarget: EventTarget | null;
  clientX: number;
  clientY: number;
}

/** Adds a ripple circle centred on the press point to the pressed element; it removes itself after 650 ms. */
export function addRipple(event: PressLike): void {
  const el = event.currentTarget;
  if (!(el instanceof HTMLElement)) return;
  const rect = el.getBoundingClientRect();
  const size = 2.2 * Math.max(rect.width, rect.height);
  const circle = document.createElement('span');
  circle.className = 'ripple';
  circle.setAttribute('aria-hidden', 'true');
  circle.style.width = `${size}px`;
  circle.style.height = `${size}px`;
  circle.style.left = `${event.clientX - rect.left - size / 2}px`;
  circle.style.top = `${event.clientY - rect.top - size / 2}px`;
  el.appendChild(circle);
  setTimeout(() => circle.remove(), RIPPLE_MS);
}

/** A short vibration where the device offers one; never fails. */
export function buzz(ms = 15): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // vibration refused or unavailable
  }
}
