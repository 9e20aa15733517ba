import type { Runtime } from '@/platform';
import type { SystemName } from '@/platform/device/definitions';
import { post, type BaseModel } from './api';
import { getServerPtPath } from './serverPath';
import { readText } from './read';

export const VERIFY_VERSION_PATH = '/verification/verifyVersion.action';

/** What the backend says of the installed version. */
export interface VersionVerdict {
  /** "y1": must update; "y0": may update; anything else: no update. */
  kind: 'required' | 'optional' | 'none';
  /** Text for the dialog. */
  mess: string;
  /** Where the update comes from: the package (Android) or the page to open (iOS). */
  address: string;
}

/** Android packages live under the update base; iOS gets its address as it stands. */
export function updateAddress(system: SystemName, resultData: unknown): string {
  const path = readText(resultData);
  return system === 'iOS' ? path : getServerPtPath() + path;
}

export function readVerdict(reply: BaseModel, system: SystemName): VersionVerdict {
  const kind = reply.result === 'y1' ? 'required' : reply.result === 'y0' ? 'optional' : 'none';
  return { kind, mess: reply.mess, address: kind === 'none' ? '' : updateAddress(system, reply.resultData) };
}

/**
 * Asks the backend about the installed version. The launch screen sends `forceUpdate`; the
 * settings screen does not. Rejects with TransportError when no reply arrives.
 */
export function askVersion(runtime: Pick<Runtime, 'session' | 'device'>, options: { forceUpdate: boolean }): Promise<BaseModel> {
  return post(VERIFY_VERSION_PATH, {
    token: runtime.session.get() ?? '',
    version: runtime.device.appVersion(),
    osName: runtime.device.systemName(),
    ...(options.forceUpdate ? { forceUpdate: 'y' } : {}),
  });
}

/** The launch's check sent ahead, for the first `launchCheck` to take. */
let early: Promise<BaseModel> | null = null;

/**
 * Sends the launch's version check as the app starts (or takes the one the boot script sent), so
 * that its reply comes while the launch screen is still being set up; the first `launchCheck`
 * takes it, later ones ask afresh.
 */
export function launchCheckAhead(runtime: Runtime, sent?: Promise<BaseModel>): void {
  early = sent ?? askVersion(runtime, { forceUpdate: true });
  early.catch(() => undefined);
}

/**
 * The launch screen's check: the verdict when an update is required, otherwise null. An optional
 * update, a refusal or a failed call lets the user go on, silently.
 */
export async function launchCheck(runtime: Runtime): Promise<VersionVerdict | null> {
  const reply = early ?? askVersion(runtime, { forceUpdate: true });
  early = null;
  try {
    const verdict = readVerdict(await reply, runtime.device.systemName());
    return verdict.kind === 'required' ? verdict : null;
  } catch {
    return null;
  }
}

/**
 * The settings screen's check: under the waiting indicator "检测更新...", the verdict whatever it is
 * (the screen words its dialog by `kind`); null after a failed call, which it reports itself.
 */
export async function settingsCheck(runtime: Runtime): Promise<VersionVerdict | null> {
  const waiting = runtime.dialogs.progress({ message: '检测更新...' });
  let reply: BaseModel;
  try {
    reply = await askVersion(runtime, { forceUpdate: false });
  } catch {
    runtime.dialogs.toast({ message: '检测更新失败！' });
    return null;
  } finally {
    waiting.close();
  }
  return readVerdict(reply, runtime.device.systemName());
}

/**
 * The update button of either screen, once its dialog has closed: Android downloads the package
 * under the waiting indicator and hands it to the installer; iOS opens the address.
 */
export async function runUpdate(runtime: Runtime, address: string): Promise<void> {
  if (runtime.device.systemName() === 'iOS') {
    await runtime.app.openUrl({ url: address });
    return;
  }
  const waiting = runtime.dialogs.progress({ message: '下载中...' });
  let file: string | null = null;
  try {
    const result = await runtime.downloader.download({ url: address });
    if (result.status === 200) file = result.file;
  } catch (error) {
    console.error(error);
  } finally {
    waiting.close();
  }
  if (file === null) {
    runtime.dialogs.toast({ message: '下载更新失败' });
    return;
  }
  await runtime.downloader.install({ file });
}
