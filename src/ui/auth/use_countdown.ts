import { useCallback, useEffect, useRef, useState } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { Cancelable } from '../../platform/scheduler';
import { RESEND_SECONDS } from './phone_auth_rules';

/** A once-a-second countdown from 60 that a page restarts after each resend. */
export function useCountdown(startAtOnce = true): { secondsLeft: number; restart: () => void } {
  const scheduler = useRead(SchedulerKey);
  const [secondsLeft, setSecondsLeft] = useState(startAtOnce ? RESEND_SECONDS : 0);
  const timer = useRef<Cancelable | null>(null);
  const restart = useCallback(() => {
    timer.current?.cancel();
    setSecondsLeft(RESEND_SECONDS);
    let left = RESEND_SECONDS;
    const periodic = scheduler.setPeriodic(() => {
      left -= 1;
      if (left <= 0) {
        left = 0;
        periodic.cancel();
      }
      setSecondsLeft(left);
    }, 1000);
    timer.current = periodic;
  }, [scheduler]);
  useEffect(() => {
    if (startAtOnce) restart();
    return () => timer.current?.cancel();
  }, [restart, startAtOnce]);
  return { secondsLeft, restart };
}
