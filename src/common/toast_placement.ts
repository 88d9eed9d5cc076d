import { useLayoutEffect, useState, type CSSProperties, type RefObject } from 'react';
import { windowInsets } from './window_insets';

/** Where a toast sits: the middle, or moved off the form it would cover (to an edge or a gap). */
export type ToastPlacement = 'center' | 'top' | 'aboveKeyboard' | 'between';

/** A vertical band of the screen; `pressed` marks the control whose action failed. */
export interface ToastObstacle {
  top: number;
  bottom: number;
  pressed?: boolean;
}

export interface ToastView {
  height: number;
  keyboard: number;
  /** The status bar's inset (safe area) at the top. */
  topInset?: number;
}

const EDGE_GAP = 24;
/** Room kept between a toast and a field, so a field's frame (around its input) stays free too. */
const FIELD_MARGIN = 12;
/** Covering the failed control costs more than covering any number of fields. */
const PRESSED_WEIGHT = 1000;

/**
 * The card's top edge. The middle of the visible area when that covers nothing; else the spot
 * nearest the middle in a free band between the obstacles; else (a screen full of fields) the spot
 * that covers the least, never the failed control where any spot avoids it.
 */
export function toastPlacement(
  view: ToastView,
  obstacles: readonly ToastObstacle[],
  cardHeight: number,
): { placement: ToastPlacement; top: number } {
  const visibleBottom = view.height - view.keyboard;
  const topInset = view.topInset ?? 0;
  const center = (topInset + visibleBottom - cardHeight) / 2;
  const lo = topInset + EDGE_GAP;
  const hi = Math.max(lo, visibleBottom - EDGE_GAP - cardHeight);
  const bands = obstacles
    .map((o) => ({ top: o.top - FIELD_MARGIN, bottom: o.bottom + FIELD_MARGIN, pressed: !!o.pressed }))
    .filter((o) => o.bottom > 0 && o.top < visibleBottom)
    .sort((a, b) => a.top - b.top);
  const cost = (top: number) =>
    bands.reduce((sum, b) => {
      const overlap = Math.min(b.bottom, top + cardHeight) - Math.max(b.top, top);
      return overlap > 0 ? sum + overlap * (b.pressed ? PRESSED_WEIGHT : 1) : sum;
    }, 0);
  const label = (top: number): ToastPlacement =>
    Math.abs(top - center) < 0.5
      ? 'center'
      : top <= lo + 0.5
        ? 'top'
        : top >= hi - 0.5
          ? 'aboveKeyboard'
          : 'between';

  if (cost(center) === 0) return { placement: 'center', top: center };

  // Every spot worth trying: the edges, and each side of each obstacle; the free ones move as near
  // the middle as their band lets them.
  const clamp = (v: number) => Math.min(hi, Math.max(lo, v));
  const spots = [lo, hi, ...bands.flatMap((b) => [b.bottom, b.top - cardHeight])].map(clamp);
  let best = { top: center, cost: Number.POSITIVE_INFINITY, distance: Number.POSITIVE_INFINITY };
  for (const spot of spots) {
    let top = spot;
    if (cost(top) === 0) {
      // Slide toward the middle while the band stays free.
      const above = bands.filter((b) => b.bottom <= top).reduce((m, b) => Math.max(m, b.bottom), lo);
      const below = bands
        .filter((b) => b.top >= top + cardHeight)
        .reduce((m, b) => Math.min(m, b.top), hi + cardHeight);
      top = Math.min(below - cardHeight, Math.max(above, center));
    }
    const c = cost(top);
    const distance = Math.abs(top - center);
    if (c < best.cost || (c === best.cost && distance < best.distance)) best = { top, cost: c, distance };
  }
  return { placement: label(best.top), top: best.top };
}

const NOT_TYPED_INTO = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);
/** Form fields a toast keeps clear of: inputs, their shared frames, and anything marked so. */
const FIELD_SELECTOR =
  'input, textarea, select, fieldset, [contenteditable]:not([contenteditable="false"]), [role="textbox"], [role="combobox"], [data-toast-avoid]';

/** The rest of a form: its buttons, sections that open more fields, choice groups. */
const FORM_PART_SELECTOR =
  '.adm-button, button[type="submit"], .adm-collapse-panel-header, .adm-selector, .adm-checkbox, .adm-switch, .adm-stepper, [role="radiogroup"]';

let _pressed: WeakRef<Element> | null = null;
let _pressWatchers = 0;

function notePress(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const control = target.closest(
    'button, a, label, [role="button"], [role="checkbox"], [role="switch"], input, textarea',
  );
  _pressed = control ? new WeakRef(control) : null;
}

/** Notes the control the user pressed last (read when a toast of its failure shows); answers the stop. */
export function watchPresses(): () => void {
  if (_pressWatchers++ === 0) document.addEventListener('click', notePress, true);
  return () => {
    if (--_pressWatchers === 0) {
      document.removeEventListener('click', notePress, true);
      _pressed = null;
    }
  };
}

function shown(el: Element): DOMRect | null {
  // Pages below the top one stay mounted but hidden from the user.
  if (el.closest('[aria-hidden="true"], [hidden]')) return null;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 ? box : null;
}

/** The fields on screen, the focused field and the control pressed last. */
export function screenObstacles(): ToastObstacle[] {
  const list: ToastObstacle[] = [];
  for (const el of document.querySelectorAll(FIELD_SELECTOR)) {
    if (el instanceof HTMLInputElement && NOT_TYPED_INTO.has(el.type)) continue;
    const box = shown(el);
    if (box) list.push({ top: box.top, bottom: box.bottom });
  }
  // A screen with fields is a form: its buttons (send, save, sign in) and sections belong to it.
  if (list.length > 0) {
    for (const el of document.querySelectorAll(FORM_PART_SELECTOR)) {
      const box = shown(el);
      if (box) list.push({ top: box.top, bottom: box.bottom });
    }
  }
  const pressed = _pressed?.deref();
  const focused = document.activeElement;
  for (const el of [pressed, focused]) {
    if (!el || el === document.body || !el.isConnected) continue;
    const box = shown(el);
    if (box) list.push({ top: box.top, bottom: box.bottom, pressed: true });
  }
  return list;
}

interface PlacementState {
  placement: ToastPlacement;
  /** The card's distance from the layer's top; null in the middle. */
  offset: number | null;
  keyboard: number;
}

/** The layer ends at the keyboard's edge; a moved card hangs from the layer's top. */
export function placementStyle({ offset, keyboard }: PlacementState): CSSProperties {
  if (offset === null) return { bottom: keyboard };
  return { bottom: keyboard, alignItems: 'flex-start', paddingTop: offset };
}

/**
 * Keeps a toast's card off the screen's form: measured before the first paint, again when the focus,
 * the keyboard, the window, a scroll or a page arriving moves what it avoids. The layer starts below the status bar.
 */
export function useToastPlacement(
  card: RefObject<HTMLElement | null>,
  layer: RefObject<HTMLElement | null>,
): PlacementState {
  const [state, setState] = useState<PlacementState>({ placement: 'center', offset: null, keyboard: 0 });
  useLayoutEffect(() => {
    let frame: number | null = null;
    const update = () => {
      frame = null;
      const keyboard = windowInsets.current.bottom();
      const topInset = layer.current?.getBoundingClientRect().top ?? 0;
      const next = toastPlacement(
        { height: globalThis.innerHeight, keyboard, topInset },
        screenObstacles(),
        card.current?.offsetHeight ?? 0,
      );
      const offset = next.placement === 'center' ? null : Math.max(0, Math.round(next.top - topInset));
      setState((s) =>
        s.placement === next.placement && s.offset === offset && s.keyboard === keyboard
          ? s
          : { placement: next.placement, offset, keyboard },
      );
    };
    const later = () => {
      if (frame === null) frame = requestAnimationFrame(update);
    };
    update();
    const unsubscribe = windowInsets.current.subscribe(update);
    document.addEventListener('focusin', update);
    document.addEventListener('focusout', update);
    document.addEventListener('scroll', later, true);
    // A page sliding in ends where it is measured.
    document.addEventListener('transitionend', later, true);
    document.addEventListener('animationend', later, true);
    // A toast often comes with the page it speaks on (a failed step that opens the sign-in form):
    // what arrives or hides after the toast is measured again, once a frame at most.
    const arrivals = new MutationObserver(later);
    arrivals.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-hidden', 'hidden'],
    });
    return () => {
      arrivals.disconnect();
      unsubscribe();
      document.removeEventListener('focusin', update);
      document.removeEventListener('focusout', update);
      document.removeEventListener('scroll', later, true);
      document.removeEventListener('transitionend', later, true);
      document.removeEventListener('animationend', later, true);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [card, layer]);
  return state;
}
