/*
 * Serves two generated downloads for the latest version, a small HTML page and a placeholder
 * package, both built in memory from the configured version. The requested name is only compared
 * with the expected ones and never used as a path on disk.
 */
import type { RouteModule } from '../deps.ts';
import { refuse } from '../reply.ts';
import { form, text } from './schemas.ts';

// Stand-ins for the update packages the version check points at.
const update: RouteModule = async (app, deps) => {
  app.get('/update/:file', { schema: { params: form({ file: text() }) } }, async (req, reply) => {
    const version = deps.settings.latestVersion;
    if (req.params.file === 'ios.html') {
      return reply
        .type('text/html; charset=utf-8')
        .send(`<!doctype html><meta charset="utf-8"><title>Kesto驻车 ${version}</title><p>请在 App Store 更新 Kesto驻车 ${version}。</p>`);
    }
    // Just the current version's name matches; a package name with an older version gets a 404.
    if (req.params.file !== `kesto-${version}.apk`) return reply.code(404).send(refuse('没有这个安装包'));
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="kesto-${version}.apk"`)
      .send(Buffer.from(`Kesto驻车 ${version} development package\n`, 'utf8'));
  });
};

export default update;
