/** The sleep timer's countdown: 3909 s read "1 hours : 5 min : 9 sec", 45 s "0 min : 45 sec". */
export function countdownText(remainingSeconds: number): string {
  const total = Math.max(0, Math.floor(remainingSeconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  const rest = `${minutes} min : ${seconds} sec`;
  return hours > 0 ? `${hours} hours : ${rest}` : rest;
}
