/** The sleep timer's countdown: 3909 s read "1 hours : 5 min : 9 sec", 45 s "0 min : 45 sec". */
export function countdownText(remainingSeconds: number): string {
  const total = Math.max(0, Math.floor(remainingSeconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  const rest = `${minutes} min : ${seconds} sec`;
  return hours > 0 ? `${hours} hours : ${rest}` : rest;
}

/** A duration as said aloud: 3909 s "1 hour 5 minutes 9 seconds", 60 s "1 minute". */
export function spokenDuration(totalSeconds: number): string {
  const total = Math.max(0, Math.floor(totalSeconds));
  const parts: [number, string][] = [
    [Math.floor(total / 3600), 'hour'],
    [Math.floor(total / 60) % 60, 'minute'],
    [total % 60, 'second'],
  ];
  const said = parts.filter(([n]) => n > 0).map(([n, word]) => `${n} ${word}${n === 1 ? '' : 's'}`);
  return said.length > 0 ? said.join(' ') : '0 seconds';
}
