import type { VersionVerdict } from '@/js/versionCheck';

/** What the settings screen's update dialog shows for a verdict of the version check. */
export interface UpdateDialog {
  title: string;
  message: string;
  /** "立即升级". */
  update: boolean;
  /** "稍后再说": a way out of an optional update only. */
  later: boolean;
  /** "确认": closes the dialog when there is nothing to update. */
  confirm: boolean;
}

export function updateDialog(verdict: VersionVerdict): UpdateDialog {
  const message = verdict.mess;
  switch (verdict.kind) {
    case 'required':
      return { title: '发现新版本', message, update: true, later: false, confirm: false };
    case 'optional':
      return { title: '发现新版本', message, update: true, later: true, confirm: false };
    case 'none':
      return { title: '无新版本', message, update: false, later: false, confirm: true };
  }
}
