// Resident memory of this process while a piece of work runs: the highest reading, sampled every
// 20 ms and once more at the end, over the reading just before it started.

export interface PeakRss<T> {
  result: T;
  /** Growth of the peak over the baseline, in MiB. */
  growthMiB: number;
  seconds: number;
}

export async function measurePeakRss<T>(work: () => Promise<T>): Promise<PeakRss<T>> {
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().rss);
  };
  const sampler = setInterval(sample, 20);
  const started = Date.now();
  try {
    const result = await work();
    sample();
    return {
      result,
      growthMiB: (peak - baseline) / (1024 * 1024),
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    clearInterval(sampler);
  }
}
