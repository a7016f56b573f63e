import { useEffect, useRef, useState } from 'react';

export interface CountDownTextProps {
  /** Milliseconds at the start. */
  duration: number;
  /** Milliseconds taken off at each tick of the one-second timer. */
  step: number;
  /** "{}" stands for the seconds left; without it the seconds follow the label after a blank. */
  label: string;
  onEnd: () => void;
}

export function countDownLabel(label: string, remainingMs: number): string {
  const seconds = String(Math.round(remainingMs / 1000));
  return label.includes('{}') ? label.split('{}').join(seconds) : `${label} ${seconds}`;
}

/**
 * Counts down once a second while it is shown; the tick after the time reaches 0 calls `onEnd`
 * (3000 in steps of 1000 reads 3, 2, 1, 0 and ends 4 seconds after it appeared).
 */
export function CountDownText({ duration, step, label, onEnd }: CountDownTextProps) {
  const [remaining, setRemaining] = useState(duration);
  const remainingRef = useRef(duration);
  const onEndRef = useRef(onEnd);
  useEffect(() => {
    onEndRef.current = onEnd;
  }, [onEnd]);
  useEffect(() => {
    let stopped = false;
    const timer = setInterval(() => {
      if (stopped) return;
      if (remainingRef.current > 0) {
        remainingRef.current -= step;
        setRemaining(remainingRef.current);
        return;
      }
      stopped = true;
      clearInterval(timer);
      onEndRef.current();
    }, 1000);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [step]);
  return <span>{countDownLabel(label, remaining)}</span>;
}
