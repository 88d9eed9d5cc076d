import { useCallback, useEffect, useRef, useState } from 'react';
import { RESEND_SECONDS } from './sign_in_rules';

/**
 * Seconds until another SMS code may be requested. `start` sets it to 60 and ticks once a
 * second down to 0; the timer stops on the tick after 0 and when the page closes.
 */
export function useResendCountdown(seconds: number = RESEND_SECONDS): {
  countdown: number;
  start: () => void;
} {
  const [countdown, setCountdown] = useState(0);
  const left = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    stop();
    left.current = seconds;
    setCountdown(seconds);
    timer.current = setInterval(() => {
      if (left.current < 1) stop();
      else left.current -= 1;
      setCountdown(left.current);
    }, 1000);
  }, [seconds, stop]);

  useEffect(() => stop, [stop]);

  return { countdown, start };
}
