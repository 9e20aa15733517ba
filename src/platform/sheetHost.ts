import { createApp, type VNode } from 'vue';

/** Dialogs and sheets live inside the phone frame when there is one. */
export function teleportTarget(): string {
  return document.getElementById('kesto-device') !== null ? '#kesto-device' : 'body';
}

/**
 * Mounts a sheet outside the windows, in an app of its own. `render` gets the function that takes
 * it away again; the sheet calls it once its closing animation has ended.
 */
export function mountSheet(render: (remove: () => void) => VNode): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const remove = (): void => {
    app.unmount();
    host.remove();
  };
  const app = createApp({ render: () => render(remove) });
  app.mount(host);
}
