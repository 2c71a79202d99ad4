import { useCallback, useEffect, useRef, useState } from 'react';

/** The wait before a mailed code may be asked for again. */
export const resendCooldownSeconds = 60;

/**
 * The seconds left before a code may be sent again: 60 at `startResendCooldown`, then one less each second, 0 when
 * over. Each tick reads the clock, so a page whose timers were held back while the user read the mail
 * still offers the resend 60 s after the code went out. The count stops when the page closes.
 */
export function useResendCooldown(): { countdown: number; startResendCooldown: () => void } {
  const [countdown, setCountdown] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stop, [stop]);

  const startResendCooldown = useCallback(() => {
    stop();
    const deadline = Date.now() + resendCooldownSeconds * 1000;
    setCountdown(resendCooldownSeconds);
    timer.current = setInterval(() => {
      const left = Math.ceil((deadline - Date.now()) / 1000);
      if (left <= 0) stop();
      setCountdown(Math.max(left, 0));
    }, 1000);
  }, [stop]);

  return { countdown, startResendCooldown };
}
