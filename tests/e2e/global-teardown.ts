// Stops the dev backend the global setup started (its whole process group) and removes its files.
// Runs even when the setup failed part-way: it undoes only what the setup recorded.
import { rmSync } from 'node:fs';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Sends signal to the group, or to the process alone; false when neither is there any more. */
function signal(pid: number, sig: NodeJS.Signals): boolean {
  for (const target of [-pid, pid]) {
    try {
      process.kill(target, sig);
      return true;
    } catch {
      // try the next, or it has gone
    }
  }
  return false;
}

export default async function globalTeardown(): Promise<void> {
  const pid = Number(process.env.KESTO_E2E_PID);
  if (Number.isInteger(pid) && pid > 0 && signal(pid, 'SIGTERM')) {
    const deadline = Date.now() + 5000;
    while (alive(pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    if (alive(pid)) signal(pid, 'SIGKILL');
  }
  const dir = process.env.KESTO_E2E_DIR;
  if (dir !== undefined && dir !== '') rmSync(dir, { recursive: true, force: true });
}
