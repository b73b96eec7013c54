// Chromium's own account of a process's memory: a detailed memory dump through the tracing domain,
// summed per top-level allocator (partition_alloc, malloc, skia, canvas, v8, blink_gc, cc, ...). It
// tells memory the page allocates through its objects from caches and heaps of the browser's own.
import type { DevToolsSession } from './chromium_pipe';

interface TraceEvent {
  readonly ph: string;
  readonly pid: number;
  readonly args?: { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value: string }> }> } };
}

/** Megabytes per process and allocator ("pid 123 malloc") of every Chromium process, from one detailed dump. */
export async function chromiumAllocatorMegabytes(
  browserSession: DevToolsSession,
): Promise<Map<string, number>> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: TraceEvent[] }) => void events.push(...value);
  browserSession.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) =>
    browserSession.once('Tracing.tracingComplete', () => resolve()),
  );
  await browserSession.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      memoryDumpConfig: {},
    },
  });
  await browserSession.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  await browserSession.send('Tracing.end');
  await done;
  browserSession.off('Tracing.dataCollected', collect);
  const sizes = new Map<string, number>();
  for (const event of events) {
    if (event.ph !== 'v') continue;
    for (const [name, dump] of Object.entries(event.args?.dumps?.allocators ?? {})) {
      // Top-level allocators and their first level (Blink's partitions one more): deeper levels are in
      // their parents. Single shared-memory segments come and go under new ids; their sums stay.
      if (name.split('/').length > (name.startsWith('partition_alloc/partitions/') ? 3 : 2)) continue;
      if (/^(shared_memory|global)\//.test(name)) continue;
      const size = dump.attrs?.size?.value;
      if (size === undefined) continue;
      const key = `pid ${event.pid} ${name}`;
      sizes.set(key, (sizes.get(key) ?? 0) + parseInt(size, 16) / 1_048_576);
    }
  }
  return sizes;
}
