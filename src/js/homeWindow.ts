import type { WindowsService } from '@/platform/windows/definitions';

const HOME = 'webpage/main';
const HOME_WINDOW = 'main';

/**
 * "回到首页" of the result screens: brings window `main` to the front showing the home screen. A
 * driver who paid from the unfinished orders left `main` on the personal center; home is what they
 * asked for, not that.
 */
export async function showHome(windows: WindowsService): Promise<void> {
  const main = windows.list().find((w) => w.id === HOME_WINDOW);
  if (main !== undefined && main.address.split('?', 1)[0] !== HOME) await windows.replace({ id: HOME_WINDOW, url: HOME });
  await windows.show({ id: HOME_WINDOW });
}
