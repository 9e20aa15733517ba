import { explainUrl } from '@/js/common';
import type { MountedScreen } from './mountScreen';

/** What a user does and sees on a mounted screen: press a button by its text, the screens it led to, the alerts. */
export function screenSteps(s: MountedScreen) {
  return {
    async press(text: string): Promise<void> {
      const button = s.wrapper.findAll('button').find((b) => b.text() === text);
      if (button === undefined) throw new Error(`no button ${text}`);
      await button.trigger('click');
      await s.flush();
    },
    /** Each screen this one replaced itself with: its address and ScreenParams. */
    replaced: () => s.fake.calls('replace').map((c) => ({ to: String(c.url).split('?')[0], params: { ...explainUrl(String(c.url)) } })),
    alerts: () => s.fake.alerts.map((a) => a.message),
  };
}
