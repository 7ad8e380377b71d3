import { closeSync, openSync, readFileSync, unlinkSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const LOCK = join(tmpdir(), "dosaro-bench.lock");

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Waits until no other benchmark run of any checkout on this machine is measuring, then holds the
 * machine's benchmark lock until this process ends. Two runs measuring at once would each time the
 * other's load; tests and other work may still run beside a benchmark.
 */
export async function takeMachineLock(): Promise<void> {
  let told = false;
  for (;;) {
    try {
      const fd = openSync(LOCK, "wx");
      writeSync(fd, String(process.pid));
      closeSync(fd);
      const release = () => {
        try {
          if (readFileSync(LOCK, "utf8") === String(process.pid)) unlinkSync(LOCK);
        } catch {}
      };
      process.on("exit", release);
      for (const signal of ["SIGINT", "SIGTERM"] as const) {
        process.on(signal, () => {
          release();
          process.exit(130);
        });
      }
      return;
    } catch {
      let holder: number;
      try {
        holder = Number(readFileSync(LOCK, "utf8") || "0");
      } catch (error) {
        // The run that held the lock let it go between the two calls: take it.
        if ((error as NodeJS.ErrnoException).code === "ENOENT") continue;
        throw error;
      }
      if (holder && !alive(holder)) {
        try {
          unlinkSync(LOCK);
        } catch {}
        continue;
      }
      if (!told) console.log(`Waiting for the benchmark run of process ${holder} to end (${LOCK})`);
      told = true;
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
  }
}
