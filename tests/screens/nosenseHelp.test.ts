// @vitest-environment jsdom
// DOMPurify trusts only a real DOM: this runs under jsdom, not happy-dom.
import { describe, expect, it } from 'vitest';
import { backend, fail, model } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';

const HELP = '/app/nosense/nosenseHelp.action';

/**
 * `on` sets a standing reply, and it has to be in place before mounting because the help is
 * requested at once.
 */
async function open(reply: unknown) {
  backend.on(HELP, reply as Record<string, unknown>);
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, 'tok-1');
  return mountScreen('webpage/car/nosenseHelp', { runtime: fake, params: { payId: '0' } });
}

describe('the frictionless-payment help', () => {
  it('shows the operator markup with its formatting and without anything that runs', async () => {
    // Three ways for markup to run code: an inline handler, a script element, and an image whose
    // broken source fires `onerror`.
    const s = await open(model('y', '<h3>什么是无感支付</h3><p onclick="steal()">抬杆即走</p><script>steal()</script><img src=x onerror="steal()">'));
    expect(backend.fields(HELP)).toEqual({ token: 'tok-1', payId: '0' });
    // Compares the HTML rather than the text, since only the HTML shows that the heading survived
    // and the paragraph lost its handler.
    expect(s.wrapper.find('[data-testid="help"]').element.innerHTML).toContain('<h3>什么是无感支付</h3><p>抬杆即走</p>');
    expect(s.wrapper.find('[data-testid="help"]').element.innerHTML).not.toMatch(/script|onclick|onerror|img/);
    expect(s.fake.loadingChanges).toEqual([true, false]);
  });

  // A failed request leaves the box blank and must still end the loading overlay.
  it('stays empty when the help cannot be reached, and the back arrow returns', async () => {
    const s = await open(fail());
    expect(s.wrapper.find('[data-testid="help"]').text()).toBe('');
    expect(s.fake.loading).toBe(false);
    await s.wrapper.find('button[aria-label="返回"]').trigger('click');
    await s.flush();
    // `open` names no window, so the call carries the id `root`.
    expect(s.fake.calls('back')).toEqual([{ id: 'root' }]);
  });
});
