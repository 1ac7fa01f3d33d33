// A progress bar for the long steps (encoding, uploading), drawn only on a terminal: logs and
// pipes get the plain lines the tool prints anyway.
import { Presets, SingleBar } from 'cli-progress';

export interface Progress {
  /** Starts a bar for one step; `total` in the step's own unit. */
  start(label: string, total: number, unit: string): void;
  update(value: number): void;
  stop(): void;
}

const SILENT: Progress = { start() {}, update() {}, stop() {} };

export function progressOn(stream: NodeJS.WriteStream | undefined): Progress {
  if (stream?.isTTY !== true) return SILENT;
  let bar: SingleBar | undefined;
  return {
    start(label, total, unit) {
      bar?.stop();
      bar = new SingleBar(
        {
          stream,
          format: `${label.padEnd(10)} [{bar}] {percentage}% | {value}/{total} ${unit}`,
          hideCursor: true,
          clearOnComplete: false,
          formatValue: (value: unknown, _options, type) =>
            typeof value === 'number' && (type === 'value' || type === 'total')
              ? value.toFixed(1)
              : String(value),
        },
        Presets.shades_classic,
      );
      bar.start(total, 0);
    },
    update(value) {
      bar?.update(value);
    },
    stop() {
      bar?.stop();
      bar = undefined;
    },
  };
}
