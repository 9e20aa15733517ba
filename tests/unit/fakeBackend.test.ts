/*
 * Tests the test support itself: replies are scripted per path, the real post and upload functions
 * are called, and what the backend recorded or the caller received is compared.
 */
import { describe, expect, it } from 'vitest';
import { post, upload } from '@/js/api';
import { backend, fail, model, raw } from '../support/fakeBackend';

// The scripted backend as screens meet it: same-origin relative paths in happy-dom.
describe('scripted backend', () => {
  it('records fields in order and answers per path, queued replies first', async () => {
    backend.on('/app/member/getMemberInfo.action', model('y', { memberName: '13800138000' }));
    // This reply serves one request and goes before the standing one, so the first post gets 'n'
    // and the second falls through to 'y'. It also reads the token of the request it answers.
    backend.once('/app/member/getMemberInfo.action', (req) => model('n', null, `no ${req.fields.token ?? ''}`));
    await expect(post('/app/member/getMemberInfo.action', { token: 't1', name: '张 三&' })).resolves.toEqual({ result: 'n', mess: 'no t1', resultData: null });
    await expect(post('/app/member/getMemberInfo.action', { token: 't2' })).resolves.toMatchObject({ result: 'y' });
    const [first] = backend.requests('/app/member/getMemberInfo.action');
    expect(first?.entries).toEqual([['token', 't1'], ['name', '张 三&']]);
    // With two requests on record, fields() gives those of the latest, hence t2 and no name.
    expect(backend.fields('/app/member/getMemberInfo.action')).toEqual({ token: 't2' });
  });

  it('records multipart uploads with their query', async () => {
    backend.on('/app/member/upload.action', model('y', '/carLicence/a.png'));
    // The blob holds the single byte of 'x', which is the size of 1 expected below.
    await upload('/app/member/upload.action', { token: 't', cmiid: 'c1' }, { field: 'file', file: new Blob(['x'], { type: 'image/png' }), fileName: 'a.png' });
    expect(backend.requests('/app/member/upload.action')[0]).toMatchObject({
      query: { token: 't', cmiid: 'c1' },
      files: [{ field: 'file', name: 'a.png', type: 'image/png', size: 1 }],
    });
  });

  it.each([
    [raw(500, 'boom'), 'status'],
    [raw(200, ''), 'body'],
    [fail(), 'network'],
  ])('fails the transport: %#', async (reply, kind) => {
    backend.on('/x.action', reply);
    // The three kinds keep apart an error status, a good status with an empty body, and no reply
    // at all.
    await expect(post('/x.action')).rejects.toMatchObject({ kind });
  });
});
