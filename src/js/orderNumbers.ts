import { pad2 } from '@/lib/text';

/** yyyyMMddHHmmss, the milliseconds unpadded, then six (or, at 1000000, seven) random digits. */
export function createOrderNum(): string {
  const d = new Date();
  const stamp =
    String(d.getFullYear()) +
    pad2(d.getMonth() + 1) +
    pad2(d.getDate()) +
    pad2(d.getHours()) +
    pad2(d.getMinutes()) +
    pad2(d.getSeconds()) +
    String(d.getMilliseconds());
  return stamp + String(Math.round(Math.random() * 1000000)).padStart(6, '0');
}
