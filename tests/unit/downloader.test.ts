/*
 * Checks the browser downloader against scripted replies: download() reports a status and, on
 * success, a file handle, which install() later turns into a browser download named after the
 * address. The name comes from fileNameOf, which falls back to a fixed one when the last part of
 * the path gives no usable file name.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebDownloader, fileNameOf } from '@/platform/downloader/web';
import { backend, fail, raw } from '../support/fakeBackend';

describe('the browser downloader', () => {
  it.each([
    ['a package', raw(200, 'PK-package', 'application/vnd.android.package-archive'), 200, true],
    ['a missing package', raw(404, 'no such file'), 404, false],
    ['a broken connection', fail(), 0, false],
  ])('reports the status of %s', async (_, reply, status, hasFile) => {
    backend.on('/update/kesto-1.2.0.apk', reply);
    const result = await createWebDownloader().download({ url: '/update/kesto-1.2.0.apk' });
    // A connection that breaks has no HTTP status and is reported as 0 with no file, so the
    // promise resolves in all three cases.
    expect(result.status).toBe(status);
    expect(result.file !== null).toBe(hasFile);
  });

  it('installs by handing the file to the browser as a download, once', async () => {
    backend.on('/update/kesto-1.2.0.apk', raw(200, 'PK-package'));
    const saved: string[] = [];
    // Replaces the anchor's click so that nothing is really saved, and records the name the anchor
    // carried at that moment.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    const downloader = createWebDownloader();
    const { file } = await downloader.download({ url: '/update/kesto-1.2.0.apk' });
    await downloader.install({ file: file ?? '' });
    await downloader.install({ file: file ?? '' });
    await downloader.install({ file: 'unknown' });
    // Three installs, one save: the handle is used up by the first, and an unknown handle is
    // ignored.
    expect(saved).toEqual(['kesto-1.2.0.apk']);
    click.mockRestore();
  });

  it.each([
    ['/update/kesto-1.2.0.apk', 'kesto-1.2.0.apk'],
    ['http://example.test/a/%E5%8C%85.apk?x=1', '包.apk'],
    ['/update/', 'kesto-update.apk'],
    ['/update/..%2F..', 'kesto-update.apk'],
  ])('names %s "%s"', (url, name) => {
    expect(fileNameOf(url)).toBe(name);
  });
});
