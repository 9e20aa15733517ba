// Stops the dev backend the global setup started (its whole process group) and removes its files.
import { rmSync } from 'node:fs';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export default async function globalTeardown(): Promise<void> {
  const pid = Number(process.env.KESTO_E2E_PID);
  if (Number.isInteger(pid) && pid > 0 && alive(pid)) {
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      process.kill(pid, 'SIGTERM');
    }
    const deadline = Date.now() + 5000;
    while (alive(pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    if (alive(pid)) process.kill(-pid, 'SIGKILL');
  }
  const dir = process.env.KESTO_E2E_DIR;
  if (dir !== undefined && dir !== '') rmSync(dir, { recursive: true, force: true });
}
