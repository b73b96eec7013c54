// Loaded into a server under a benchmark (`node --import ./tools/event_loop_probe.mjs …`): on
// SIGUSR2 it writes the event loop's delays since the last report to stderr as one JSON line
// ("loop-delay {…}", milliseconds), then starts counting afresh.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
process.on('SIGUSR2', () => {
  const ms = (ns) => Math.round(ns / 1e4) / 100;
  process.stderr.write(
    `loop-delay ${JSON.stringify({ max: ms(delay.max), p99: ms(delay.percentile(99)), mean: ms(delay.mean) })}\n`,
  );
  delay.reset();
});
