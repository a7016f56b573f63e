import { useEffect, useRef, useState, type ReactElement } from 'react';

export interface CountDownTextProps {
  /** Milliseconds to count down from. */
  duration: number;
  /** Milliseconds taken off at each one-second tick. */
  step: number;
  /** "{}" stands for the seconds left; without it the seconds follow after a blank. */
  label: string;
  /** Called at the first tick after the count reached 0. */
  onEnd: () => void;
  className?: string;
}

export function countDownLabel(label: string, remainingMs: number): string {
  const seconds = String(Math.round(remainingMs / 1000));
  return label.includes('{}') ? label.replaceAll('{}', seconds) : `${label} ${seconds}`;
}

/** The seconds left, once a second, for as long as it is shown. */
export function CountDownText({ duration, step, label, onEnd, className }: CountDownTextProps): ReactElement {
  const [remaining, setRemaining] = useState(duration);
  const left = useRef(duration);
  const end = useRef(onEnd);
  useEffect(() => {
    end.current = onEnd;
  });
  useEffect(() => {
    const timer = setInterval(() => {
      if (left.current > 0) {
        left.current -= step;
        setRemaining(left.current);
      } else {
        clearInterval(timer);
        end.current();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [step]);
  return <span className={className}>{countDownLabel(label, remaining)}</span>;
}
