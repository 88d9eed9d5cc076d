import { useCallback, useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';

/** How long a finger rests before it counts as a long press (the Android default). */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_SLOP_PX = 10;

export interface PressGesture {
  pressed: boolean;
  handlers: {
    onPointerDown: (e: PointerEvent) => void;
    onPointerMove: (e: PointerEvent) => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
    onPointerLeave: () => void;
    onClick: (e: MouseEvent) => void;
    onContextMenu: (e: MouseEvent) => void;
  };
}

/**
 * Tap, long press and the pressed flag of one control. After a long press the click that the
 * browser sends on release is swallowed, so the control never reports both.
 */
export function usePressGesture(onTap?: () => void, onLongPress?: () => void): PressGesture {
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => stopTimer, [stopTimer]);

  const release = useCallback(() => {
    setPressed(false);
    stopTimer();
    start.current = null;
  }, [stopTimer]);

  const onPointerDown = useCallback(
    (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      setPressed(true);
      stopTimer();
      if (latest.current.onLongPress) {
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          setPressed(false);
          latest.current.onLongPress?.();
        }, LONG_PRESS_MS);
      }
    },
    [stopTimer],
  );

  const onPointerMove = useCallback(
    (e: PointerEvent) => {
      const s = start.current;
      if (!s) return;
      if (Math.abs(e.clientX - s.x) > MOVE_SLOP_PX || Math.abs(e.clientY - s.y) > MOVE_SLOP_PX) release();
    },
    [release],
  );

  const onClick = useCallback((e: MouseEvent) => {
    if (fired.current) {
      fired.current = false;
      e.preventDefault();
      return;
    }
    latest.current.onTap?.();
  }, []);

  // The system's long-press menu would cover the selection start.
  const onContextMenu = useCallback((e: MouseEvent) => {
    if (latest.current.onLongPress) e.preventDefault();
  }, []);

  return {
    pressed,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
      onClick,
      onContextMenu,
    },
  };
}
