/** Minutes (not wrapped at 60) and seconds of a time in milliseconds: 75 s is "01:15", 3725 s "62:05". */
export function formatVoiceTime(ms: number): string {
  const whole = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const minutes = Math.floor(whole / 60);
  const seconds = whole % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
