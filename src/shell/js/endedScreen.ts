import type { Runtime } from '@/platform';

/**
 * The services a screen sees, silenced once it has ended (replaced, closed, backed out of). Its
 * pending work may still finish, but a reply landing on a dead screen must not navigate, alert,
 * toast or touch a window: those calls do nothing and settle as a dismissal would. Reading (the
 * window list, the stores, a position) and the backend are left alone.
 */
export function silencedWhenEnded(runtime: Runtime, alive: () => boolean): Runtime {
  const { windows: w, dialogs: d, app, mapApps, payment } = runtime;
  /** Runs `live` while the screen is alive; afterwards settles with what a dismissal gives. */
  const unless = <R>(live: () => Promise<R>, ended: R): Promise<R> => (alive() ? live() : Promise.resolve(ended));

  return {
    ...runtime,
    windows: {
      open: (o) => unless(() => w.open(o), undefined),
      show: (o) => unless(() => w.show(o), undefined),
      hide: (o) => unless(() => w.hide(o), undefined),
      close: (o) => unless(() => w.close(o), undefined),
      openFrame: (o) => unless(() => w.openFrame(o), undefined),
      closeFrame: (o) => unless(() => w.closeFrame(o), undefined),
      replace: (o) => unless(() => w.replace(o), undefined),
      back: (o) => unless(() => w.back(o), undefined),
      exec: (o) => unless(() => w.exec(o), undefined),
      list: () => w.list(),
      front: () => w.front(),
      history: (o) => w.history(o),
    },
    dialogs: {
      alert: (o) => unless(() => d.alert(o), undefined),
      confirm: (o) => unless(() => d.confirm(o), { confirmed: false }),
      pickOne: (o) => unless(() => d.pickOne(o), { cancelled: true }),
      pickDate: (o) => unless(() => d.pickDate(o), { cancelled: true }),
      toast: (o) => {
        if (alive()) d.toast(o);
      },
      progress: (o) => (alive() ? d.progress(o) : { close: () => undefined }),
    },
    app: {
      closeSplash: () => app.closeSplash(),
      onBackKey: (listener) => app.onBackKey(listener),
      takeBackKey: (listener) => app.takeBackKey(listener),
      onNetworkBack: (listener) => app.onNetworkBack(listener),
      quit: () => unless(() => app.quit(), undefined),
      openUrl: (o) => unless(() => app.openUrl(o), undefined),
    },
    mapApps: {
      isInstalled: (o) => mapApps.isInstalled(o),
      openRoute: (o) => unless(() => mapApps.openRoute(o), undefined),
    },
    payment: {
      channels: () => payment.channels(),
      // The cashier never opens for a screen that is gone: as if the driver had left it.
      pay: (o) => unless(() => payment.pay(o), { ok: false, code: 'ended', message: '' }),
    },
  };
}
