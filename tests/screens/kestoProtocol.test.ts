/*
 * Mounts the agreement screen at two addresses in turn, expects the same headings with the first
 * and last chapter in place, and checks that tapping the back arrow sends a single back call for
 * window root.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../support/mountScreen';

describe('the agreement screen', () => {
  it.each(['webpage/kestoProtocol', 'webpage/rentalProtocol'])('%s shows the agreement and its back arrow goes back', async (address) => {
    const s = await mountScreen(address);
    expect(s.wrapper.find('h1').text()).toBe('协议内容');
    expect(s.wrapper.find('h2').text()).toBe('“Kesto驻车”软件许可与服务协议');
    const chapters = s.wrapper.findAll('h3').map((h) => h.text());
    expect(chapters[0]).toBe('一、协议的范围');
    expect(chapters.at(-1)).toBe('十三、其他');
    await s.wrapper.find('button[aria-label="返回"]').trigger('click');
    await s.flush();
    expect(s.fake.calls('back')).toEqual([{ id: 'root' }]);
  });
});
