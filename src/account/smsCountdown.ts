import type { Timers } from '../core/screen';

export const SMS_COUNTDOWN_SECONDS = 60;

/**
 * The countdown of an SMS code button: one second after it starts the label reads
 * "60秒", then one less each second down to "1秒"; one second later the label is
 * `againLabel` and `done` runs. The timer is the screen's, so it ends with the screen.
 */
export function startSmsCountdown(timers: Timers, setLabel: (label: string) => void, againLabel: string, done: () => void): void {
  let seconds = SMS_COUNTDOWN_SECONDS + 1;
  const handle = timers.setInterval(() => {
    seconds--;
    if (seconds > 0) {
      setLabel(seconds + '秒');
      return;
    }
    timers.clear(handle);
    setLabel(againLabel);
    done();
  }, 1000);
}
